import type { MapKit, MapView } from "../types.ts";

/**
 * Leaflet and the drawing code load when the first map is drawn, so they stay out of the other
 * screens' code. The marker is drawn inline rather than from Leaflet's image files, and the tiles
 * are optional: with none configured or none reachable the marker and its label still stand on a
 * plain ground.
 */
export function createWebMap(onLoadFailure: () => void = () => {}): MapKit {
  return {
    draw(container, options): MapView {
      let destroyed = false;
      let map: { remove(): void } | null = null;
      void import("./map-draw.ts")
        .then(({ drawMap }) => drawMap(container, options, () => destroyed))
        .then((m) => {
          if (destroyed) m?.remove();
          else map = m;
        }, onLoadFailure);
      return {
        destroy() {
          destroyed = true;
          map?.remove();
          map = null;
        },
      };
    },
  };
}
