import type { SlideRecord } from "../../../contract/index.ts";
import { classes } from "../core/classes.ts";
import type { PageExtras } from "../core/events.ts";
import { sanitizeMarkup } from "../core/markup.ts";
import { openEMPWindow } from "../core/navigation.ts";
import { Screen } from "../core/screen.ts";
import { BackIcon } from "../widgets/icons.tsx";
import { TitleBar } from "../widgets/TitleBar.tsx";
import contentStyles from "./content.module.css";
import { externalLink, pictureAddress } from "./links.ts";

const cx = classes(contentStyles);

/** A promotion page filled from its carousel slide: its title, its content, or its picture when it has no content. */
export default class OpenPropagand extends Screen<PageExtras["openPropagand"]> {
  private get slide(): Partial<SlideRecord> {
    const data = this.extras.data;
    return data && typeof data === "object" ? data : {};
  }

  private body: HTMLElement | null = null;

  /** "查看详情" follows the slide's link, inside or outside the app as the slide says; without one it shows the picture full screen. */
  openDetail(picture: string): void {
    if (!this.hasLink) {
      if (picture) this.platform.dialogs.previewImages([picture], 0);
      return;
    }
    const action = externalLink({ ...this.slide, IsAPPOpenFlag: this.slide.IsAPPOpenFlag === "N" ? "N" : "Y" });
    if (action.kind === "inApp") openEMPWindow({ url: "openUrl", extras: { pagaurl: action.url } });
    else if (action.kind === "outside") this.platform.runtime.openOutside(action.url);
  }

  private get hasLink(): boolean {
    return externalLink({ ...this.slide, IsAPPOpenFlag: "Y" }).kind !== "none";
  }

  render() {
    const slide = this.slide;
    const title = typeof slide.Title === "string" ? slide.Title : "";
    const content = sanitizeMarkup(slide.Content);
    const picture = pictureAddress(slide.url);
    return (
      <div class={cx("page")}>
        <TitleBar title={title} onBack={() => this.platform.host.back()} />
        <main
          class={cx("page-body propagand")}
          ref={(el) => {
            this.body = el;
          }}
        >
          {picture && <img class={cx("propagand-picture")} src={picture} alt="" />}
          {content && <article class={cx("propagand-content")} dangerouslySetInnerHTML={{ __html: content }} />}
        </main>
        <footer class={cx("propagand-foot")}>
          {/* The title bar already goes back: this arrow goes up to the top of a long page. */}
          <button
            type="button"
            class={cx("propagand-arrow")}
            aria-label="回到顶部"
            onClick={() => this.body?.scrollTo({ top: 0, behavior: "smooth" })}
          >
            <span class={cx("propagand-up")}>
              <BackIcon />
            </span>
          </button>
          {(this.hasLink || picture) && (
            <button type="button" class={cx("btn-primary propagand-detail")} onClick={() => this.openDetail(picture)}>
              查看详情
            </button>
          )}
        </footer>
      </div>
    );
  }
}
