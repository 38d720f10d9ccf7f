import type { OutputBundle, OutputChunk } from 'rolldown';
import { describe, expect, it } from 'vitest';
import { compileHints } from './compileHints';

/** V8's hint to compile every function of a script as it loads, read on its first line only. */
const COMPILE_ALL_HINT = '//# allFunctionsCalledOnLoad';

const chunk = (fileName: string, isEntry: boolean, code: string) =>
  ({ type: 'chunk', fileName, isEntry, code }) as OutputChunk;

/** The bundle as the plugin leaves it. */
function hinted(bundle: Record<string, OutputChunk | { type: 'asset'; source: string }>) {
  const hook = compileHints().generateBundle;
  if (!hook || typeof hook !== 'object') throw new Error('no ordered generateBundle hook');
  // The hook reads the bundle only; its context and output options are not used.
  (hook.handler as (this: unknown, options: unknown, b: OutputBundle) => void).call(
    undefined,
    {},
    bundle as unknown as OutputBundle,
  );
  return bundle;
}

describe('the compile hint of the built scripts', () => {
  it('heads the entry script, on a line of its own, and no other file', () => {
    const bundle = hinted({
      'assets/index.js': chunk('assets/index.js', true, 'const a=1;'),
      'assets/WalletScreen.js': chunk('assets/WalletScreen.js', false, 'const b=2;'),
      'assets/noto.woff2': { type: 'asset', source: 'font' },
    });
    expect(bundle['assets/index.js']).toMatchObject({ code: `${COMPILE_ALL_HINT}\nconst a=1;` });
    expect(bundle['assets/WalletScreen.js']).toMatchObject({ code: 'const b=2;' });
    expect(bundle['assets/noto.woff2']).toEqual({ type: 'asset', source: 'font' });
  });

  it('is written once however often the bundle is finished', () => {
    const bundle = hinted({ 'assets/index.js': chunk('assets/index.js', true, 'x()') });
    hinted(bundle);
    expect(bundle['assets/index.js']).toMatchObject({ code: `${COMPILE_ALL_HINT}\nx()` });
  });
});
