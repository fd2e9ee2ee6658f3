/** The app's text for a call or a screen's code that cannot reach the network. */
export const NO_NETWORK = "当前网络不可用，请检查网络设置！";
