/*
 * Signs payment statements in worker threads and checks them against the SDK's output on the
 * calling thread and against `checkStatement`. The suite runs once per PEM encoding of the private
 * key, each time with a fresh RSA pair and its own pool, whose threads start at the first `sign`
 * and end in `afterAll`.
 */
import { generateKeyPairSync } from "node:crypto";
import { afterAll, describe, expect, it } from "vitest";
import { type SdkKeys, STATEMENT_METHOD, STATEMENT_OPTIONS, sdkOf, statementParams } from "./alipay.ts";
import { checkStatement } from "./sandbox.ts";
import { statementPool } from "./statementPool.ts";

const APP_ID = "2021000000000001";
const NOTIFY = "https://pay.example.com/pay/alipay/notify";

function account(type: "pkcs1" | "pkcs8") {
  const pair = generateKeyPairSync("rsa", { modulusLength: 2048 });
  const keys: SdkKeys = {
    appId: APP_ID,
    privateKey: pair.privateKey.export({ type, format: "pem" }).toString(),
    // The pool never checks notices; any public key will do for the SDK's settings.
    providerPublicKey: pair.publicKey.export({ type: "spki", format: "pem" }).toString(),
  };
  // Verification needs the public half of the very pair that signs, so it is returned under a
  // second name.
  return { keys, merchantPublic: keys.providerPublicKey };
}

/**
 * Distinct values per `n`: order(1) is number "20261226000001" with 500001 fen, read back below as
 * "5000.01".
 */
const order = (n: number) => ({
  orderNumber: `2026122600${String(n).padStart(4, "0")}`,
  depositFen: 500_000 + n,
  subject: `Kestova K50 购车保证金 ${n}`,
  deadline: new Date(Date.UTC(2026, 11, 26, 2, n % 60, 0)),
});

describe.each(["pkcs1", "pkcs8"] as const)("statements signed in the worker pool (%s key)", (type) => {
  const { keys, merchantPublic } = account(type);
  const pool = statementPool(keys);
  afterAll(() => pool.close());

  it("are byte for byte what the SDK makes on the calling thread, and verify", async () => {
    const params = statementParams(order(1), NOTIFY);
    const made = await pool.sign(params);
    // The SDK stamps the time it signs at; made again here with that time, it must be the same text.
    const timestamp = new URLSearchParams(made).get("timestamp");
    expect(timestamp).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // The worker signs with a parsed key object and this call with the PEM text; equal strings
    // show that the shortcut changes nothing.
    const here = sdkOf(keys).sdkExecute(STATEMENT_METHOD, { ...params, timestamp }, STATEMENT_OPTIONS);
    expect(made).toBe(here);
    const checked = checkStatement(made, merchantPublic, APP_ID);
    expect(checked).toMatchObject({
      ok: true,
      statement: { outTradeNo: order(1).orderNumber, totalAmount: "5000.01", notifyUrl: NOTIFY },
    });
  });

  it("answer many orders at once, each with its own statement", async () => {
    // Orders 2 to 25 outnumber the pool's two threads, so statements queue. `Promise.all` keeps
    // input order, which lets index `i` pair each result with its order.
    const orders = Array.from({ length: 24 }, (_, i) => order(i + 2));
    const made = await Promise.all(orders.map((o) => pool.sign(statementParams(o, NOTIFY))));
    made.forEach((text, i) => {
      const checked = checkStatement(text, merchantPublic, APP_ID);
      // A failed check yields `false` here, which can never equal the order number.
      expect(checked.ok && checked.statement.outTradeNo).toBe(orders[i].orderNumber);
      expect(checked.ok && checked.statement.subject).toBe(orders[i].subject);
    });
  });
});
