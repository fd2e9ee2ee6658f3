/** Texts the service answers with; the app shows them to the user as they stand. */
import { APPRAISAL_NO_STARS } from "../../../contract/appraisals.ts";

/**
 * Entries ending in a full-width colon are openings, not whole sentences: the caller appends a
 * name, so `missingParam` with `FileNo` reads 请求参数不完整：FileNo. `as const` keeps the literal texts
 * as types and makes the members read-only to the compiler.
 */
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

/**
 * The 100 is plain text, tied to no constant here, so a change of the cap has to be made in this
 * sentence as well. The same goes for the 20 addresses in PROFILE_MSG and for the 2000 characters,
 * 5 pictures and 5M in APPRAISAL_MSG.
 */
export const FAVORITE_MSG = {
  added: "收藏成功！",
  removed: "取消收藏成功！",
  tooMany: "收藏最多100个！",
} as const;

export const PARAMETER_MSG = {
  tooManyTypes: "对比车型过多！",
  badLevel: "不支持的产品层级！",
} as const;

export const PROFILE_MSG = {
  badSex: "性别只能是男或女！",
  notOwnRecord: "用户信息不匹配，请重新登录！",
  noAddress: "收货地址不存在！",
  tooManyAddresses: "收货地址最多保存20个！",
  badDefault: "默认地址标记不正确！",
  signedOut: "已退出登录",
} as const;

export const SHOP_MSG = {
  noProduct: "该商品不存在或已下架！",
  noBank: "该贷款银行不存在！",
} as const;

export const CODE_MSG = {
  badCheckType: "校验类型不正确！",
  tooManyChecks: "校验过于频繁，请稍后再试！",
  emptyPhone: "手机号不能为空",
  badPhone: "手机号码格式不正确！",
  // A function, since the wait is known only when the request is refused: `tooSoon(42)` puts 42
  // before 秒. The number is printed unrounded, so callers should pass whole seconds.
  tooSoon: (seconds: number) => `验证码发送过于频繁，请${seconds}秒后再试！`,
  numberCap: "该手机号今日获取验证码次数已达上限，请明天再试！",
  addressCap: "今日获取验证码次数已达上限，请明天再试！",
  notSent: "短信发送失败，请稍后再试！",
  sent: "发送成功",
  wrongCode: "验证码错误，请重新输入！",
  voidCode: "验证码已失效，请重新获取验证码！",
  cardTaken: "该身份证号已注册！",
  phoneTaken: "该手机号已注册！",
  notEmployee: "身份证号与姓名未在集团员工名册中找到，请核对后重试！",
  registered: "注册成功",
  notOwnPhone: "身份证号与手机号不匹配！",
  passwordSet: "密码修改成功",
  wrongPassword: "密码错误！",
  tooManyPasswords: "密码错误次数过多，请稍后再试！",
  samePhone: "新手机号与原手机号相同！",
  phoneChanged: "修改成功",
} as const;

/** The form's own texts, so the service refuses a field in the words the app would have used. */
/** Why the qualification pop-up has nothing to list. */
export const AUDIT_MSG = {
  leftGroup: "您已不在集团任职，暂无购车资格，如有疑问请联系人事部门",
  noQualification: "您暂无购车资格，如有疑问请联系人事部门",
} as const;

/**
 * `noStars` comes from the contract, so its wording is changed there and not here.
 */
export const APPRAISAL_MSG = {
  stored: "评价成功！",
  noOrder: "订单不存在！",
  notDelivered: "该订单尚未完成交车，暂不能评价！",
  already: "该订单已评价，请勿重复提交！",
  badLevel: "评价星级不正确！",
  noStars: APPRAISAL_NO_STARS,
  textTooLong: "评价内容不能超过2000个字！",
  tooManyPhotos: "最多上传5张图片！",
  /** Other photos fill the decoder's queue. */
  busy: "图片处理繁忙，请稍后再试！",
  /** Uploads of one user beyond the minute's allowance. */
  tooFrequent: "上传过于频繁，请稍后再试！",
  /** Each after "第n张图片". */
  photo: {
    notDataAddress: "不是有效的图片数据！",
    tooLarge: "超过5M！",
    tooManyPixels: "尺寸过大！",
    badFormat: "格式不支持，请上传JPG或PNG格式的图片！",
    unreadable: "无法识别，请换一张图片！",
  },
} as const;

/**
 * Shares its keys with CATALOGUE_MSG but not the texts: these also cover a series or type that is
 * no longer sold.
 */
export const CONFIGURE_MSG = {
  noSeries: "该车系不存在或已停售！",
  noType: "该车型不存在或已停售！",
} as const;

/**
 * closeUnPayBill picks among these by the outcome of closeOrder: `notClosable` speaks of the
 * order's state, `stale` of an `UpdateOn` that does not match.
 */
export const ORDER_MSG = {
  noOrder: "订单不存在！",
  notClosable: "该订单当前状态不能删除！",
  stale: "订单状态已变化，请刷新后重试！",
  closed: "订单已删除！",
} as const;

export const PAY_MSG = {
  noOrder: "订单不存在！",
  timedOut: "该订单已超过支付时限，已作废！请重新创建订单！",
  alreadyPaid: "该订单已支付保证金，无需重复支付！",
  notPayable: "该订单已关闭，不能支付！",
} as const;
