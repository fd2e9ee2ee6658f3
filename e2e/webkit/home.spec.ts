import { homeBlocks, qualificationTip, signIn } from "../steps/home.ts";
import { test } from "./fixtures.ts";

test("sign-in, the qualification pop-up once, and home's blocks with a hot series opening its detail", async ({
  stage,
}) => {
  await signIn(stage);
  await qualificationTip(stage);
  await stage.screenshot("home");
  await homeBlocks(stage);
});
