import { homeBlocks, qualificationTip, signIn } from "../steps/home.ts";
import { test } from "./fixtures.ts";

// The pop-up names account 1's unpaid demo order, which the shared service's expiry job times out
// 15 minutes after it started; these journeys run last, so this one seeds a service of its own.
test.use({ freshData: true });

test("sign-in, the qualification pop-up once, and home's blocks with a hot series opening its detail", async ({
  stage,
}) => {
  await signIn(stage);
  await qualificationTip(stage);
  await stage.screenshot("home");
  await homeBlocks(stage);
});
