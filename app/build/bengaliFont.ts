// Build step: the app's Noto Sans Bengali, cut down to what the app draws. Every face keeps its
// characters (the Bengali face the whole Bengali block, so words never mix two fonts) but only
// the weights the screens use (400 to 700 of the variable axis), which takes the Bengali file
// from 108 KB to about 70 KB without changing a glyph. The cut files are made once into
// src/fonts/generated/ (not committed) and made again when the package's font changes.
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';

const WEIGHTS = { min: 400, max: 700 };

/** The faces of the package and the characters each one keeps (as the package splits them). */
export const FACES = [
  {
    name: 'bengali',
    ranges: [
      [0x0951, 0x0952],
      [0x0964, 0x0965],
      [0x0980, 0x09fe],
      [0x1cd0, 0x1cf7],
      [0x200c, 0x200d],
      [0x20b9, 0x20b9],
      [0x25cc, 0x25cc],
      [0xa8f1, 0xa8f1],
    ],
  },
  {
    name: 'latin',
    ranges: [
      [0x0020, 0x00ff],
      [0x0131, 0x0131],
      [0x0152, 0x0153],
      [0x02bb, 0x02bc],
      [0x02c6, 0x02c6],
      [0x02da, 0x02da],
      [0x02dc, 0x02dc],
      [0x2000, 0x206f],
      [0x20ac, 0x20ac],
      [0x2122, 0x2122],
      [0x2191, 0x2193],
      [0x2212, 0x2215],
      [0xfeff, 0xfeff],
      [0xfffd, 0xfffd],
    ],
  },
] as const;

export const generatedFont = (name: string) => `noto-sans-bengali-${name}-400-700.woff2`;

function characters(ranges: readonly (readonly [number, number])[]): string {
  let text = '';
  for (const [first, last] of ranges) {
    for (let code = first; code <= last; code += 1) text += String.fromCodePoint(code);
  }
  return text;
}

export async function makeFonts(appRoot: string): Promise<void> {
  const packageFiles = path.join(path.dirname(fontPackageJson(appRoot)), 'files');
  const out = path.join(appRoot, 'src/fonts/generated');
  mkdirSync(out, { recursive: true });
  for (const face of FACES) {
    const source = path.join(packageFiles, `noto-sans-bengali-${face.name}-wght-normal.woff2`);
    const target = path.join(out, generatedFont(face.name));
    if (existsSync(target) && statSync(target).mtimeMs >= statSync(source).mtimeMs) continue;
    const cut = await subsetFont(readFileSync(source), characters(face.ranges), {
      targetFormat: 'woff2',
      variationAxes: { wght: WEIGHTS },
    });
    writeFileSync(target, cut);
  }
}

function fontPackageJson(appRoot: string): string {
  // The package's own folder, found the way Node finds it from the app.
  let folder = appRoot;
  for (;;) {
    const candidate = path.join(
      folder,
      'node_modules/@fontsource-variable/noto-sans-bengali/package.json',
    );
    if (existsSync(candidate)) return candidate;
    const parent = path.dirname(folder);
    if (parent === folder)
      throw new Error('@fontsource-variable/noto-sans-bengali is not installed');
    folder = parent;
  }
}

/**
 * Makes the cut fonts before the styles are read. The Bengali face is not preloaded: arriving
 * before the first layout it would hold the login's first paint by a full text layout with it.
 */
export function bengaliFont(): Plugin {
  let appRoot = '';
  return {
    name: 'zelvora-bengali-font',
    configResolved(config) {
      appRoot = config.root;
    },
    async buildStart() {
      await makeFonts(appRoot);
    },
  };
}
