import { platform } from "./platform.ts";

/** Ask before dialling a service number; "拨打" dials at once. */
export function do_call(number: string): void {
  const { dialogs, device } = platform();
  dialogs.confirm(`您是否拨打${number}服务电话?`, "系统提示", ["拨打", "取消"], (index) => {
    if (index === 0) device.dial(number);
  });
}
