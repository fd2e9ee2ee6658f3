/** The app's text for a call, a screen's code or a page that cannot reach the network. */
export const NO_NETWORK = "当前网络不可用，请检查网络设置！";
