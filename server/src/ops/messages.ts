/** Texts the service answers with; the app shows them to the user as they stand. */
export const MSG = {
  badSignature: "请求签名校验失败，请检查手机日期或重新安装应用！",
  badRequest: "请求格式错误！",
  tooLarge: "请求内容过大！",
  unknownService: "服务不存在：",
  serverBusy: "服务器繁忙，请稍后再试！",
  sessionExpired: "登录已失效，请重新登录！",
  otherUser: "无权访问其他用户的数据！",
  missingParam: "请求参数不完整：",
  badParam: "请求参数不正确：",
  badDevice: "不支持的设备类型，请使用苹果手机或安卓手机！",
  emptyAccount: "手机号/身份证号不能为空！",
  emptyPassword: "密码不能为空！",
  badCredentials: "用户名或密码错误！",
  badTicket: "登录凭证无效，请重新登录！",
  tooManyAttempts: "登录尝试过于频繁，请稍后再试！",
} as const;

export const CATALOGUE_MSG = {
  noSeries: "该车系不存在！",
  noType: "该车型不存在！",
  noActivity: "该活动不存在或已结束！",
} as const;

export const FAVORITE_MSG = {
  added: "收藏成功！",
  removed: "取消收藏成功！",
} as const;

export const PARAMETER_MSG = {
  tooManyTypes: "对比车型过多！",
  badLevel: "不支持的产品层级！",
} as const;

export const PROFILE_MSG = {
  badSex: "性别只能是男或女！",
  notOwnRecord: "用户信息不匹配，请重新登录！",
  noAddress: "收货地址不存在！",
  badDefault: "默认地址标记不正确！",
  signedOut: "已退出登录",
} as const;

export const SHOP_MSG = {
  noProduct: "该商品不存在或已下架！",
  noBank: "该贷款银行不存在！",
} as const;
