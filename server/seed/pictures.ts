// Pictures of the seed, drawn as SVG so the mall runs with no network and no
// picture files of anyone else. Text uses the system's sans-serif font.

const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Runs from light at the top left to dark at the bottom right, with the hue turned by 25 degrees
 * on the way. The remainder keeps the second hue within one turn: 340 gives 365, so 5. A shape
 * uses the gradient by filling with url(#id), so the id there must match the one passed here.
 */
const grad = (id: string, hue: number, light = 88, dark = 62) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1">` +
  `<stop offset="0" stop-color="hsl(${hue},70%,${light}%)"/><stop offset="1" stop-color="hsl(${(hue + 25) % 360},60%,${dark}%)"/>` +
  `</linearGradient>`;

/**
 * The viewBox equals the size, so coordinates in the body are pixels at natural size and scale
 * with the picture. The namespace is required for an SVG loaded as a file of its own. The body
 * goes in as it is, so text from outside must pass through esc first.
 */
const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

/**
 * A whole attribute, name included, to be placed directly inside a text tag. Fonts with Chinese
 * glyphs come first and the generic family is the fallback.
 */
const FONT = `font-family="PingFang SC, Microsoft YaHei, Noto Sans CJK SC, sans-serif"`;

export type Shape = 'bottle' | 'box' | 'jar' | 'device' | 'pack';

/**
 * Returns a fragment, not a complete SVG. Its coordinates assume the 600 by 600 canvas of
 * goodsPicture: each shape stays between y 120 and 420, centred on x 300, which leaves room for
 * the name band that starts at 455.
 */
function product(shape: Shape, hue: number): string {
  const body = `hsl(${hue},55%,45%)`;
  const pale = `hsl(${hue},40%,96%)`;
  switch (shape) {
    case 'bottle':
      return (
        `<rect x="255" y="120" width="90" height="50" rx="10" fill="${body}"/>` +
        `<rect x="215" y="165" width="170" height="250" rx="36" fill="${pale}" stroke="${body}" stroke-width="6"/>` +
        `<rect x="235" y="240" width="130" height="90" rx="10" fill="${body}" opacity="0.85"/>` +
        `<circle cx="300" cy="285" r="24" fill="${pale}"/>`
      );
    case 'box':
      return (
        `<polygon points="190,190 300,140 410,190 300,240" fill="${pale}" stroke="${body}" stroke-width="5"/>` +
        `<polygon points="190,190 300,240 300,420 190,370" fill="${body}" opacity="0.8"/>` +
        `<polygon points="410,190 300,240 300,420 410,370" fill="${body}" opacity="0.55"/>` +
        `<path d="M220 270 q20 -30 40 0 t40 0" stroke="${pale}" stroke-width="6" fill="none"/>`
      );
    case 'jar':
      return (
        `<rect x="215" y="140" width="170" height="45" rx="12" fill="${body}"/>` +
        `<rect x="200" y="180" width="200" height="230" rx="30" fill="${pale}" stroke="${body}" stroke-width="6"/>` +
        `<ellipse cx="300" cy="295" rx="62" ry="42" fill="${body}" opacity="0.8"/>` +
        `<path d="M280 295 l14 14 l28 -30" stroke="${pale}" stroke-width="8" fill="none"/>`
      );
    case 'device':
      return (
        `<rect x="190" y="140" width="220" height="280" rx="34" fill="${pale}" stroke="${body}" stroke-width="6"/>` +
        `<rect x="220" y="175" width="160" height="100" rx="12" fill="${body}"/>` +
        `<polyline points="232,232 262,232 276,200 294,258 310,222 368,222" stroke="${pale}" stroke-width="6" fill="none"/>` +
        `<circle cx="300" cy="340" r="34" fill="${body}" opacity="0.8"/>`
      );
    // This branch draws 'pack', a bag pinched at both sides. A new Shape member without its own
    // case would land here too, with no compile error.
    default:
      return (
        `<path d="M205 150 h190 l-12 40 l12 40 v170 h-190 v-170 l12 -40 z" fill="${pale}" stroke="${body}" stroke-width="6"/>` +
        `<circle cx="300" cy="300" r="62" fill="${body}" opacity="0.85"/>` +
        `<path d="M300 258 c-40 30 -40 70 0 84 c40 -14 40 -54 0 -84z" fill="${pale}"/>`
      );
  }
}

/** A goods picture: coloured ground, the product drawn as a simple shape, its name. */
export function goodsPicture(name: string, hue: number, shape: Shape, variant = 0): string {
  // The variant is part of the id so that variants put inline in one document don't share a
  // gradient. It also turns the ground's hue and moves the two circles: hue 320 with variant 2
  // gives 400, so 40, and the circles sit at x 210 and y 390. The product and label keep the
  // original hue.
  const id = `g${variant}`;
  // Cutting happens before escaping, so an entity is never split. Twelve characters and the
  // ellipsis at size 36 take about 468 of the band's 480.
  const label = name.length > 12 ? name.slice(0, 12) + '…' : name;
  return svg(
    600,
    600,
    `<defs>${grad(id, (hue + variant * 40) % 360)}</defs>` +
      `<rect width="600" height="600" fill="url(#${id})"/>` +
      `<circle cx="${90 + variant * 60}" cy="90" r="70" fill="#fff" opacity="0.25"/>` +
      `<circle cx="520" cy="${470 - variant * 40}" r="110" fill="#fff" opacity="0.18"/>` +
      product(shape, hue) +
      `<rect x="60" y="455" width="480" height="86" rx="43" fill="#fff" opacity="0.9"/>` +
      `<text x="300" y="510" text-anchor="middle" font-size="36" ${FONT} fill="hsl(${hue},45%,28%)">${esc(label)}</text>` +
      `<text x="548" y="42" text-anchor="end" font-size="24" ${FONT} fill="#fff">禾沐</text>`,
  );
}

/** A wide picture with a title and a line under it: banners, tiles, slides. */
export function poster(w: number, h: number, title: string, line: string, hue: number): string {
  // The title is limited by height and by width, counting each character as one font size wide. At
  // 750 by 320, six characters get 64 from the height, while sixteen get 750 / 18, about 42. The
  // extra 2 leaves a margin and keeps an empty title from dividing by zero.
  const big = Math.round(Math.min(h * 0.2, w / (title.length + 2)));
  // The 0.86 is the width left after a 7% margin on both sides. The line never exceeds about half
  // the title size, and an empty one counts as one character.
  const small = Math.round(Math.min(big * 0.5, (w * 0.86) / Math.max(line.length, 1)));
  // Positions are fractions of the width and height, so one layout serves any proportion. The
  // leaf's curves are measured in heights alone, which keeps its form when the poster gets wider.
  return svg(
    w,
    h,
    `<defs>${grad('p', hue, 80, 52)}</defs>` +
      `<rect width="${w}" height="${h}" fill="url(#p)"/>` +
      `<circle cx="${w * 0.85}" cy="${h * 0.3}" r="${h * 0.45}" fill="#fff" opacity="0.16"/>` +
      `<circle cx="${w * 0.1}" cy="${h * 0.95}" r="${h * 0.35}" fill="#fff" opacity="0.12"/>` +
      `<path d="M${w * 0.72} ${h * 0.62} c${h * 0.1} ${-h * 0.3} ${h * 0.34} ${-h * 0.3} ${h * 0.42} ${-h * 0.34} c${-h * 0.02} ${h * 0.3} ${-h * 0.2} ${h * 0.42} ${-h * 0.42} ${h * 0.34}z" fill="#fff" opacity="0.55"/>` +
      `<text x="${w * 0.07}" y="${h * 0.5}" font-size="${big}" font-weight="bold" ${FONT} fill="#fff">${esc(title)}</text>` +
      `<text x="${w * 0.07}" y="${h * 0.5 + small * 1.8}" font-size="${small}" ${FONT} fill="#fff" opacity="0.92">${esc(line)}</text>`,
  );
}

/** A round category icon with the category's first character. */
export function cateIcon(name: string, hue: number): string {
  // The white disc of radius 70 over the one of 96 leaves a coloured ring 26 wide; the corners
  // stay transparent. An empty name gives the icon without a character.
  return svg(
    200,
    200,
    `<defs>${grad('c', hue, 84, 58)}</defs>` +
      `<circle cx="100" cy="100" r="96" fill="url(#c)"/>` +
      `<circle cx="100" cy="100" r="70" fill="#fff" opacity="0.85"/>` +
      `<text x="100" y="122" text-anchor="middle" font-size="62" ${FONT} fill="hsl(${hue},50%,35%)">${esc(name.slice(0, 1))}</text>`,
  );
}

/**
 * A head and shoulders on a flat colour, with no gradient and so no id. The text is drawn whole,
 * not cut to one character; it is anchored at its right end, so longer text grows to the left
 * across the figure.
 */
export function avatar(letter: string, hue: number): string {
  return svg(
    120,
    120,
    `<rect width="120" height="120" fill="hsl(${hue},55%,70%)"/>` +
      `<circle cx="60" cy="46" r="22" fill="#fff" opacity="0.9"/>` +
      `<path d="M18 112 c6 -30 24 -40 42 -40 c18 0 36 10 42 40z" fill="#fff" opacity="0.9"/>` +
      `<text x="104" y="26" text-anchor="end" font-size="20" ${FONT} fill="#fff">${esc(letter)}</text>`,
  );
}
