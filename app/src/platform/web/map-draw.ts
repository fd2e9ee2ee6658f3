import type { MapOptions } from "../types.ts";

const PIN =
  '<svg viewBox="0 0 24 32" width="24" height="32" aria-hidden="true"><path d="M12 0C5.4 0 0 5.3 0 11.9 0 20.8 12 32 12 32s12-11.2 12-20.1C24 5.3 18.6 0 12 0z" fill="#c8102e"/><circle cx="12" cy="12" r="4.5" fill="#fff"/></svg>';

function tileAddress(options: MapOptions): string {
  return options.tileUrl.replaceAll("{ak}", encodeURIComponent(options.accessKey));
}

/** Draws the map with Leaflet (loaded here, on first use); null when the view was destroyed meanwhile. */
export async function drawMap(
  container: HTMLElement,
  options: MapOptions,
  destroyed: () => boolean,
): Promise<{ remove(): void } | null> {
  const [mod] = await Promise.all([import("leaflet"), import("leaflet/dist/leaflet.css")]);
  if (destroyed()) return null;
  const L = (mod as unknown as { default?: typeof import("leaflet") }).default ?? mod;
  // The label starts right of the centred marker: it wraps within the map's right half.
  const room = Math.floor(container.clientWidth / 2 - options.labelOffset.x - 28);
  if (room > 0) container.style.setProperty("--map-label-width", `${room}px`);
  const center = L.latLng(options.center.latitude, options.center.longitude);
  const m = L.map(container, { zoomControl: false, attributionControl: false }).setView(center, options.zoom);
  L.control.zoom({ zoomInTitle: "放大", zoomOutTitle: "缩小" }).addTo(m);
  if (options.tileUrl) L.tileLayer(tileAddress(options), { maxZoom: 19 }).addTo(m);
  const icon = L.divIcon({ className: "map-pin", html: PIN, iconSize: [24, 32], iconAnchor: [12, 32] });
  L.marker(center, { icon, keyboard: false, title: options.label })
    .addTo(m)
    // Leaflet's offset is right and down; the tip anchor is the pin's point.
    .bindTooltip(options.label, {
      permanent: true,
      direction: "right",
      offset: [options.labelOffset.x, options.labelOffset.y],
      className: "map-label",
    })
    .openTooltip();
  return m;
}
