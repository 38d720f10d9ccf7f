/**
 * Pictures of the demo catalogue and its people, drawn as small SVG files so that the demo needs
 * no photographs and no outside image service. They carry no text: a picture shown by an <img>
 * element cannot load the app's Bengali font, so any words would come out as empty boxes.
 */

export const CATEGORY_ARTS = ['cement', 'rod', 'tile', 'paint', 'pipe'] as const;
export type CategoryArt = (typeof CATEGORY_ARTS)[number];

export interface Palette {
  /** Background, top and bottom of the gradient. */
  from: string;
  to: string;
  /** The drawing itself. */
  ink: string;
  /** A second colour in the drawing (a label, a band, a sheen). */
  accent: string;
}

const SIZE = 240;

function frame(palette: Palette, body: string, id: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">` +
    `<defs><linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="${palette.from}"/><stop offset="1" stop-color="${palette.to}"/>` +
    `</linearGradient></defs>` +
    `<rect width="${SIZE}" height="${SIZE}" rx="24" fill="url(#${id})"/>` +
    body +
    `</svg>`
  );
}

/** A cement bag: a sack with a band across it. */
function cementBag(p: Palette, variant: number): string {
  const tilt = (variant % 3) - 1;
  return (
    `<g transform="rotate(${tilt * 4} 120 130)">` +
    `<path d="M62 58 Q120 40 178 58 L186 196 Q120 214 54 196 Z" fill="${p.ink}"/>` +
    `<rect x="58" y="104" width="124" height="44" fill="${p.accent}"/>` +
    `<circle cx="120" cy="126" r="14" fill="${p.ink}" opacity="0.6"/>` +
    `<path d="M62 58 Q120 74 178 58" fill="none" stroke="${p.accent}" stroke-width="4"/>` +
    `</g>`
  );
}

/** A bundle of reinforcing bars, seen from their ends and along their length. */
function rodBundle(p: Palette, variant: number): string {
  const bars = 4 + (variant % 3);
  let body = '';
  for (let i = 0; i < bars; i += 1) {
    const y = 70 + i * (100 / bars);
    body +=
      `<rect x="36" y="${y.toFixed(1)}" width="168" height="${(60 / bars).toFixed(1)}" rx="3" fill="${p.ink}"/>` +
      `<path d="M40 ${(y + 4).toFixed(1)} h160" stroke="${p.accent}" stroke-width="2" stroke-dasharray="6 5"/>`;
  }
  return body + `<rect x="96" y="62" width="14" height="118" rx="4" fill="${p.accent}"/>`;
}

/** Floor tiles laid in a grid, one of them lifted. */
function tileGrid(p: Palette, variant: number): string {
  let body = '';
  const lifted = variant % 4;
  for (let row = 0; row < 2; row += 1) {
    for (let col = 0; col < 2; col += 1) {
      const index = row * 2 + col;
      const x = 50 + col * 72;
      const y = 50 + row * 72 - (index === lifted ? 10 : 0);
      body +=
        `<rect x="${x}" y="${y}" width="66" height="66" rx="4" fill="${index % 2 === 0 ? p.ink : p.accent}"/>` +
        `<path d="M${x + 8} ${y + 58} L${x + 58} ${y + 8}" stroke="${p.from}" stroke-width="3" opacity="0.5"/>`;
    }
  }
  return body;
}

/** A paint bucket with a brush stroke of its colour. */
function paintBucket(p: Palette, variant: number): string {
  const drip = 150 + (variant % 3) * 8;
  return (
    `<path d="M70 86 L170 86 L160 196 Q120 206 80 196 Z" fill="${p.ink}"/>` +
    `<ellipse cx="120" cy="86" rx="50" ry="12" fill="${p.accent}"/>` +
    `<path d="M78 92 L84 ${drip} Q88 ${drip + 10} 92 ${drip} L96 96 Z" fill="${p.accent}"/>` +
    `<path d="M70 86 Q120 30 170 86" fill="none" stroke="${p.ink}" stroke-width="5"/>` +
    `<rect x="100" y="128" width="40" height="30" rx="4" fill="${p.from}" opacity="0.8"/>`
  );
}

/** Pipes with an elbow fitting. */
function pipeFitting(p: Palette, variant: number): string {
  const thick = 26 + (variant % 3) * 6;
  return (
    `<path d="M40 ${150 - thick / 2} H130 Q170 ${150 - thick / 2} 170 110 V40" fill="none" stroke="${p.ink}" stroke-width="${thick}" stroke-linecap="butt"/>` +
    `<rect x="${118 - thick / 2}" y="${136 - thick}" width="24" height="${thick * 2 + 2}" rx="4" fill="${p.accent}"/>` +
    `<rect x="${156 - thick / 2}" y="60" width="${thick + 16}" height="22" rx="4" fill="${p.accent}"/>` +
    `<rect x="40" y="196" width="160" height="${thick / 2}" rx="${thick / 4}" fill="${p.ink}" opacity="0.7"/>`
  );
}

const DRAWINGS: Record<CategoryArt, (p: Palette, variant: number) => string> = {
  cement: cementBag,
  rod: rodBundle,
  tile: tileGrid,
  paint: paintBucket,
  pipe: pipeFitting,
};

/** Brand colours that tell the products of one category apart. */
const PRODUCT_ACCENTS = [
  '#f97316',
  '#dc2626',
  '#2563eb',
  '#16a34a',
  '#9333ea',
  '#ca8a04',
  '#0891b2',
];

/** The picture of a category (variant 0) or of one of its products (variant 1, 2, …). */
export function catalogueSvg(art: CategoryArt, palette: Palette, variant = 0): string {
  const colours =
    variant === 0
      ? palette
      : { ...palette, accent: PRODUCT_ACCENTS[(variant - 1) % PRODUCT_ACCENTS.length]! };
  return frame(colours, DRAWINGS[art](colours, variant), `g-${art}-${variant}`);
}

/** A head-and-shoulders portrait in the worker's own colours. */
export function portraitSvg(skin: string, shirt: string, background: string, cap: boolean): string {
  const body =
    `<path d="M40 240 Q40 170 120 168 Q200 170 200 240 Z" fill="${shirt}"/>` +
    `<rect x="106" y="140" width="28" height="34" fill="${skin}"/>` +
    `<ellipse cx="120" cy="106" rx="44" ry="50" fill="${skin}"/>` +
    (cap
      ? `<path d="M74 96 Q120 36 166 96 Z" fill="#f59e0b"/><rect x="70" y="92" width="100" height="10" rx="5" fill="#d97706"/>`
      : `<path d="M76 96 Q80 50 120 52 Q160 50 164 96 Q150 70 120 72 Q90 70 76 96 Z" fill="#1f2937"/>`) +
    `<circle cx="104" cy="110" r="5" fill="#1f2937"/><circle cx="136" cy="110" r="5" fill="#1f2937"/>` +
    `<path d="M106 134 Q120 144 134 134" fill="none" stroke="#7c2d12" stroke-width="4" stroke-linecap="round"/>`;
  return frame({ from: background, to: background, ink: shirt, accent: skin }, body, 'g-portrait');
}

/** A customer's house, as a home verification photo. */
export function houseSvg(wall: string, roof: string, sky: string, storeys: number): string {
  const floorHeight = 44;
  const top = 200 - storeys * floorHeight;
  let windows = '';
  for (let floor = 0; floor < storeys; floor += 1) {
    const y = top + floor * floorHeight + 10;
    windows +=
      `<rect x="64" y="${y}" width="26" height="22" fill="#bfdbfe"/>` +
      `<rect x="150" y="${y}" width="26" height="22" fill="#bfdbfe"/>`;
  }
  const body =
    `<rect x="0" y="200" width="240" height="40" fill="#65a30d"/>` +
    `<rect x="48" y="${top}" width="144" height="${storeys * floorHeight}" fill="${wall}"/>` +
    `<path d="M36 ${top} L120 ${top - 46} L204 ${top} Z" fill="${roof}"/>` +
    windows +
    `<rect x="106" y="162" width="28" height="38" fill="#78350f"/>` +
    `<circle cx="196" cy="40" r="16" fill="#fde047"/>`;
  return frame({ from: sky, to: '#e0f2fe', ink: wall, accent: roof }, body, 'g-house');
}

/** The receipt's number as a row of bars, so that no two receipts are the same picture. */
function barcode(serial: number, x: number, y: number): string {
  let bars = '';
  for (let bit = 0; bit < 12; bit += 1) {
    const wide = (serial >> bit) & 1;
    bars += `<rect x="${x + bit * 4}" y="${y}" width="${wide ? 3 : 1}" height="16" fill="#ccfbf1"/>`;
  }
  return bars;
}

/** A shop's paper invoice: a header band with its number, ruled lines of goods and a total. */
export function invoiceSvg(lines: number, serial = 0): string {
  let ruled = '';
  for (let i = 0; i < lines; i += 1) {
    const y = 92 + i * 22;
    ruled +=
      `<rect x="60" y="${y}" width="${70 + ((i * 37) % 40)}" height="8" rx="2" fill="#9ca3af"/>` +
      `<rect x="150" y="${y}" width="30" height="8" rx="2" fill="#6b7280"/>`;
  }
  const total = 92 + lines * 22 + 8;
  const body =
    `<rect x="44" y="24" width="152" height="196" rx="6" fill="#fffbeb" stroke="#d6d3d1" stroke-width="2"/>` +
    `<rect x="44" y="24" width="152" height="44" rx="6" fill="#0d9488"/>` +
    `<rect x="60" y="38" width="80" height="10" rx="3" fill="#ccfbf1"/>` +
    ruled +
    `<path d="M60 ${total} H180" stroke="#111827" stroke-width="2"/>` +
    `<rect x="140" y="${total + 10}" width="40" height="10" rx="2" fill="#111827"/>` +
    barcode(serial, 146, 38);
  return frame(
    { from: '#e7e5e4', to: '#d6d3d1', ink: '#fffbeb', accent: '#0d9488' },
    body,
    'g-inv',
  );
}

/** Stores one drawing as a picture of the demo and answers its stored name. */
export type SavePicture = (svg: string) => Promise<string>;
