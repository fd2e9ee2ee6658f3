/**
 * Production: Tencent Cloud SMS through its official SDK (API 2021-01-11, SendSms). The sign name,
 * the approved template and the keys are settings; the keys never reach a log.
 */
import * as tencentSms from "tencentcloud-sdk-nodejs-sms";
import type { SmsSettings } from "../../config.ts";
import { type CodeMessage, maskNumber, type NoticeMessage, SmsError, type SmsGateway, type SmsLog } from "./message.ts";

type TencentSettings = Extract<SmsSettings, { gateway: "tencent" }>;
const Client = tencentSms.sms.v20210111.Client;
type HttpProfile = NonNullable<NonNullable<ConstructorParameters<typeof Client>[0]["profile"]>["httpProfile"]>;

export class TencentGateway implements SmsGateway {
  private readonly client: InstanceType<typeof Client>;

  /** `httpProfile` points the SDK at another endpoint (a test double of the provider). */
  constructor(
    private readonly settings: TencentSettings,
    private readonly log: SmsLog,
    httpProfile: HttpProfile = {},
  ) {
    this.client = new Client({
      credential: { secretId: settings.secretId, secretKey: settings.secretKey },
      region: settings.region,
      profile: { httpProfile: { reqMethod: "POST", reqTimeout: 10, ...httpProfile } },
    });
  }

  sendCode({ to, code, minutes }: CodeMessage): Promise<void> {
    const { templateId, templateParams } = this.settings;
    return this.send(to, templateId, templateParams === "code" ? [code] : [code, String(minutes)]);
  }

  sendNotice({ to, templateId, params }: NoticeMessage): Promise<void> {
    if (!templateId) return Promise.reject(new SmsError("no template is set for this kind of message"));
    return this.send(to, templateId, params);
  }

  private async send(to: string, templateId: string, params: string[]): Promise<void> {
    const { sdkAppId, signName } = this.settings;
    let status: { Code?: string; Message?: string; SerialNo?: string } | undefined;
    let requestId: string | undefined;
    try {
      const reply = await this.client.SendSms({
        PhoneNumberSet: [`+86${to}`],
        SmsSdkAppId: sdkAppId,
        SignName: signName,
        TemplateId: templateId,
        TemplateParamSet: params,
      });
      status = reply.SendStatusSet?.[0];
      requestId = reply.RequestId;
    } catch (err) {
      // The SDK's errors carry the provider's code and request id, never the message's parameters.
      const e = err as { code?: string; message?: string; requestId?: string };
      throw new SmsError(`provider refused the request: ${e.code ?? ""} ${e.message ?? ""} (${e.requestId ?? "-"})`);
    }
    if (status?.Code !== "Ok") {
      throw new SmsError(
        `provider did not send: ${status?.Code ?? "no status"} ${status?.Message ?? ""} (${requestId})`,
      );
    }
    this.log.info(
      { to: maskNumber(to), gateway: "tencent", serialNo: status.SerialNo, requestId },
      "text message handed to the provider",
    );
  }
}
