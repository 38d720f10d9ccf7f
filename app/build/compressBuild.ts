// Build step: a brotli (.br) and a gzip (.gz) copy beside every text file of the build, made once
// at the highest settings, so the service sends them as they are instead of compressing each
// reply. A copy that would save less than a tenth is not written.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

const TEXT_FILE = /\.(?:html|js|mjs|css|svg|json|txt|webmanifest)$/;

function filesUnder(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const file = path.join(folder, name);
    return statSync(file).isDirectory() ? filesUnder(file) : [file];
  });
}

export function compressFolder(folder: string): void {
  for (const file of filesUnder(folder).filter((name) => TEXT_FILE.test(name))) {
    const body = readFileSync(file);
    const copies: [string, Buffer][] = [
      [
        '.br',
        brotliCompressSync(body, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        }),
      ],
      ['.gz', gzipSync(body, { level: constants.Z_BEST_COMPRESSION })],
    ];
    for (const [extension, copy] of copies) {
      if (copy.length < body.length * 0.9) writeFileSync(file + extension, copy);
    }
  }
}

/** Compresses the written build (Vite's own output folder) once the bundle is on disk. */
export function compressBuild(): Plugin {
  let outDir = '';
  return {
    name: 'zelvora-compress-build',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      compressFolder(outDir);
    },
  };
}
