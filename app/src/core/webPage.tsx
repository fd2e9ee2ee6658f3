import { signal } from "@preact/signals";
import { NO_NETWORK } from "../platform/texts.ts";
import { Screen } from "./screen.ts";
import "./webPage.css";

/**
 * A remote page shown inside a screen; the identifier of such a screen is its address. The page
 * is asked for first, so an unreachable one shows the app's own message rather than the
 * browser's error page, with a way to try again.
 */
export default class WebPage extends Screen {
  readonly state = signal<"loading" | "shown" | "failed">("loading");

  override start(): void {
    void this.load();
  }

  async load(): Promise<void> {
    this.state.value = "loading";
    const ok = await this.platform.network.reachable(this.handle.page);
    if (!this.isDisposed) this.state.value = ok ? "shown" : "failed";
  }

  render() {
    if (this.state.value === "failed") {
      return (
        <div class="webpage-failed">
          <p>{NO_NETWORK}</p>
          <button type="button" class="webpage-retry" onClick={() => void this.load()}>
            重新加载
          </button>
        </div>
      );
    }
    if (this.state.value === "loading") return <div class="webpage" aria-busy="true" />;
    return (
      <iframe
        class="webpage"
        title={this.handle.id}
        src={this.handle.page}
        sandbox="allow-scripts allow-forms allow-same-origin allow-popups"
        referrerpolicy="same-origin"
      />
    );
  }
}
