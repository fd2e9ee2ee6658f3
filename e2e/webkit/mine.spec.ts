/*
 * Adds one receiving address in WebKit and checks it by the list's total, 2 before and 3 after.
 * The first total has to be seen before `addAddress` runs, and it holds only while account 1
 * starts with two addresses.
 */
import { dismissTip, openTab, signIn } from "../steps/home.ts";
import { addAddress } from "../steps/mine.ts";
import { screen } from "../steps/stage.ts";
import { test } from "./fixtures.ts";

// Adds an address to account 1.
test.use({ freshData: true });

test("the personal centre: a new receiving address through the area picker", async ({ stage }) => {
  await signIn(stage);
  await dismissTip(stage);
  await openTab(stage, "我的");
  await stage.see(screen("mine_menu", { text: "13800138000" }));
  await stage.tap(screen("mine_menu", { role: "button", name: "收货地址" }));
  await stage.see(screen("mine_rec_adress_list", { text: "共：2条" }));
  await addAddress(stage, "王一", "13611112222", "北京路 101号");
  await stage.see(screen("mine_rec_adress_list", { text: "共：3条" }));
});
