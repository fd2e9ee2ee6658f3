import { Screen } from "./screen.ts";

/** A remote page shown inside a screen; the identifier of such a screen is its address. */
export default class WebPage extends Screen {
  render() {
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
