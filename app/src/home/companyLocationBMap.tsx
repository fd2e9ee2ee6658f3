import { classes } from "../core/classes.ts";
import type { NoExtras } from "../core/events.ts";
import { backFrom, menuHide } from "../core/navigation.ts";
import { Screen } from "../core/screen.ts";
import type { MapView } from "../platform/types.ts";
import { type Showroom, settings } from "../settings.ts";
import { TitleBar } from "../widgets/TitleBar.tsx";
import contentStyles from "./content.module.css";

const cx = classes(contentStyles);

export const MAP_ZOOM = 15;
/** The label stands 20 px right of the marker and 10 px up. */
export const LABEL_OFFSET = { x: 20, y: -10 };

/** A map around one showroom with its marker and label; the second map screen only names another showroom. */
export class ShowroomMap extends Screen<NoExtras> {
  protected showroom(): Showroom {
    return settings.showroom;
  }

  private view: MapView | null = null;

  override readonly ownBackRule = true;

  override onBack(): boolean {
    // The host's default closes the map.
    menuHide();
    return false;
  }

  private mount(el: HTMLElement | null): void {
    if (!el || this.view || this.isDisposed) return;
    const { label, longitude, latitude } = this.showroom();
    this.view = this.platform.map.draw(el, {
      center: { longitude, latitude },
      zoom: MAP_ZOOM,
      label,
      labelOffset: LABEL_OFFSET,
      tileUrl: settings.mapTileUrl,
      accessKey: settings.mapAccessKey,
    });
    this.onDispose(() => this.view?.destroy());
  }

  render() {
    const { label } = this.showroom();
    return (
      <div class={cx("page")}>
        <TitleBar title="公司地址" onBack={() => backFrom(this.handle)} menu />
        {settings.mapTileUrl ? (
          <section class={cx("showroom-map")} ref={(el) => this.mount(el)} aria-label={label} />
        ) : (
          // Without map tiles a map is an empty grey box: the address is shown as text instead.
          <section class={cx("showroom-text")} aria-label={label}>
            <span class={cx("showroom-text-pin")} aria-hidden="true" />
            <p>{label}</p>
          </section>
        )}
      </div>
    );
  }
}

export default class CompanyLocationBMap extends ShowroomMap {}
