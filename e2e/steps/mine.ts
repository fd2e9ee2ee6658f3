/** The personal centre's receiving addresses, with the area picker. */
import { type Stage, screen } from "./stage.ts";

/** Three levels of the area picker, which closes on the last. */
export async function pickRegion(stage: Stage, province: string, city: string, district: string) {
  const picker = "mine_adress_area";
  for (const name of [province, city, district]) await stage.tap(screen(picker, { role: "button", name }));
  await stage.gone(screen(picker));
}

/** A new receiving address from the address list, its region through the picker; it shows in the list. */
export async function addAddress(stage: Stage, name: string, phone: string, detail: string) {
  const list = "mine_rec_adress_list";
  await stage.tap(screen(list, { role: "button", name: "新增收货地址" }));
  const form = "mine_rec_adress_add";
  await stage.fill(screen(form, { label: "收货人" }), name);
  await stage.fill(screen(form, { label: "联系电话" }), phone);
  await stage.tap(screen(form, { role: "button", name: /所在地区/ }));
  await pickRegion(stage, "吉林省", "吉林市", "船营区");
  await stage.hasText(screen(form, { role: "button", name: /所在地区/ }), /吉林省 吉林市 船营区/);
  await stage.fill(screen(form, { placeholder: "请填写详细地址，不少于5个字" }), detail);
  await stage.screenshot("address-form");
  await stage.tap(screen(form, { role: "button", name: "保存" }));
  await stage.gone(screen(form));
  await stage.see(screen(list, { text: detail }));
}
