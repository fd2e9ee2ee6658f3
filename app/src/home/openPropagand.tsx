import type { SlideRecord } from "../../../contract/index.ts";
import type { PageExtras } from "../core/events.ts";
import { sanitizeMarkup } from "../core/markup.ts";
import { openEMPWindow } from "../core/navigation.ts";
import { Screen } from "../core/screen.ts";
import { BackIcon } from "../widgets/icons.tsx";
import { TitleBar } from "../widgets/TitleBar.tsx";
import { externalLink, pictureAddress } from "./links.ts";
import "./content.css";

/** A promotion page filled from its carousel slide: its title, its content, or its picture when it has no content. */
export default class OpenPropagand extends Screen<PageExtras["openPropagand"]> {
  private get slide(): Partial<SlideRecord> {
    const data = this.extras.data;
    return data && typeof data === "object" ? data : {};
  }

  /** "查看详情" follows the slide's link, inside or outside the app as the slide says. */
  openDetail(): void {
    const action = externalLink({ ...this.slide, IsAPPOpenFlag: this.slide.IsAPPOpenFlag === "N" ? "N" : "Y" });
    if (action.kind === "inApp") openEMPWindow({ url: "openUrl", extras: { pagaurl: action.url } });
    else if (action.kind === "outside") this.platform.runtime.openOutside(action.url);
  }

  render() {
    const slide = this.slide;
    const title = typeof slide.Title === "string" ? slide.Title : "";
    const content = sanitizeMarkup(slide.Content);
    const picture = pictureAddress(slide.url);
    const hasLink = externalLink({ ...slide, IsAPPOpenFlag: "Y" }).kind !== "none";
    return (
      <div class="page">
        <TitleBar title={title} onBack={() => this.platform.host.back()} />
        <main class="page-body propagand">
          {picture && <img class="propagand-picture" src={picture} alt="" />}
          {content && <article class="propagand-content" dangerouslySetInnerHTML={{ __html: content }} />}
        </main>
        <footer class="propagand-foot">
          <button type="button" class="propagand-arrow" aria-label="返回" onClick={() => this.platform.host.back()}>
            <BackIcon />
          </button>
          <button
            type="button"
            class="btn-primary propagand-detail"
            disabled={!hasLink}
            onClick={() => this.openDetail()}
          >
            查看详情
          </button>
        </footer>
      </div>
    );
  }
}
