/** Pictures of the demo group, drawn here as SVG so that nothing is fetched from outside. */

const esc = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c]!);

const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

/** Darker or lighter shade of "#rrggbb" by a factor. */
function shade(rgb: string, factor: number): string {
  const n = Number.parseInt(rgb.slice(1), 16);
  const part = (shift: number) => Math.max(0, Math.min(255, Math.round(((n >> shift) & 255) * factor)));
  return `#${[16, 8, 0].map((s) => part(s).toString(16).padStart(2, "0")).join("")}`;
}

export type BodyStyle = "sedan" | "suv" | "hatch";

/** A side view of a car in one colour, with its label under it. */
export function carPicture(rgb: string, style: BodyStyle, label: string): string {
  const dark = shade(rgb, 0.7);
  const roof =
    style === "suv"
      ? "M95 108 L130 62 L300 60 L345 108 Z"
      : style === "hatch"
        ? "M110 110 L150 66 L290 64 L330 110 Z"
        : "M105 110 L160 68 L270 68 L335 110 Z";
  return svg(
    480,
    270,
    `<rect width="480" height="270" fill="#f4f6f8"/>` +
      `<ellipse cx="240" cy="205" rx="190" ry="14" fill="#d5d9de"/>` +
      `<path d="${roof}" fill="${dark}"/>` +
      `<path d="M120 104 L160 74 L230 74 L230 104 Z M240 104 L240 74 L275 74 L320 104 Z" fill="#cfe3f2"/>` +
      `<rect x="50" y="104" width="380" height="70" rx="26" fill="${rgb}" stroke="${dark}" stroke-width="3"/>` +
      `<rect x="60" y="128" width="360" height="6" fill="${dark}" opacity="0.4"/>` +
      `<rect x="408" y="118" width="18" height="10" rx="3" fill="#fff3b0"/>` +
      `<rect x="54" y="118" width="14" height="10" rx="3" fill="#e0453a"/>` +
      [130, 350]
        .map(
          (cx) =>
            `<circle cx="${cx}" cy="176" r="30" fill="#2b2f33"/><circle cx="${cx}" cy="176" r="14" fill="#aab2ba"/>`,
        )
        .join("") +
      `<text x="240" y="250" font-size="18" text-anchor="middle" fill="#444" font-family="sans-serif">${esc(label)}</text>`,
  );
}

/** A wide banner with a title and a line of text. */
export function bannerPicture(rgb: string, title: string, line: string, height = 300): string {
  // A taller banner (the shop's, about 2:1) keeps its lines in the middle.
  const down = (height - 300) / 2;
  return svg(
    750,
    height,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${rgb}"/>` +
      `<stop offset="1" stop-color="${shade(rgb, 0.55)}"/></linearGradient></defs>` +
      `<rect width="750" height="${height}" fill="url(#g)"/>` +
      `<circle cx="640" cy="60" r="140" fill="#ffffff" opacity="0.08"/>` +
      `<text x="48" y="${140 + down}" font-size="48" font-weight="bold" fill="#fff" font-family="sans-serif">${esc(title)}</text>` +
      `<text x="48" y="${200 + down}" font-size="26" fill="#fff" opacity="0.9" font-family="sans-serif">${esc(line)}</text>`,
  );
}

/** A square product picture: a rounded tile with a simple mark and the product name. */
export function productPicture(rgb: string, name: string, variant: number): string {
  const marks = [
    `<circle cx="200" cy="170" r="80" fill="${rgb}"/>`,
    `<rect x="110" y="90" width="180" height="160" rx="24" fill="${rgb}"/>`,
    `<path d="M200 80 L300 250 L100 250 Z" fill="${rgb}"/>`,
    `<rect x="90" y="140" width="220" height="70" rx="35" fill="${rgb}"/>`,
  ];
  return svg(
    400,
    400,
    `<rect width="400" height="400" fill="#fafafa"/>` +
      marks[variant % marks.length] +
      `<text x="200" y="330" font-size="24" text-anchor="middle" fill="#333" font-family="sans-serif">${esc(name)}</text>`,
  );
}

/** A consultant's portrait: a head and shoulders in a circle with the person's initial. */
export function portraitPicture(rgb: string, name: string): string {
  return svg(
    200,
    200,
    `<circle cx="100" cy="100" r="100" fill="${rgb}"/>` +
      `<circle cx="100" cy="78" r="36" fill="#f3d6c0"/>` +
      `<path d="M36 180 Q100 110 164 180 Z" fill="#34495e"/>` +
      `<text x="100" y="195" font-size="20" text-anchor="middle" fill="#fff" font-family="sans-serif">${esc(name.slice(0, 1))}</text>`,
  );
}

/** A buyer's photo of the delivered car, full size or as a thumbnail. */
export function photoPicture(rgb: string, caption: string, thumbnail: boolean): string {
  const scale = thumbnail ? 0.25 : 1;
  const w = Math.round(800 * scale);
  const h = Math.round(600 * scale);
  return svg(
    w,
    h,
    `<g transform="scale(${scale})"><rect width="800" height="600" fill="#9fc5e8"/>` +
      `<rect y="420" width="800" height="180" fill="#8d9aa5"/>` +
      `<rect x="160" y="300" width="480" height="140" rx="50" fill="${rgb}"/>` +
      `<path d="M250 300 L320 220 L500 220 L570 300 Z" fill="${shade(rgb, 0.75)}"/>` +
      `<circle cx="270" cy="440" r="48" fill="#222"/><circle cx="530" cy="440" r="48" fill="#222"/>` +
      `<text x="400" y="560" font-size="36" text-anchor="middle" fill="#fff" font-family="sans-serif">${esc(caption)}</text></g>`,
  );
}
