// Build step: the entry script asks the engine to compile all of its functions while it loads.
// V8 compiles a function lazily, on its first call, on the main thread; nearly every function of
// the entry runs on a cold start with a session (the shell, the home screen, the client, the
// plugins' set-up), and at 4x CPU those first-call compiles came to about 60 ms of the main
// thread before the home painted. With the hint the entry is compiled as it streams in, off the
// main thread (Chrome 136 and later; other engines read it as a comment).
import type { Plugin } from 'vite';

/** V8's explicit compile hint; it is read only on the first line of a script. */
const COMPILE_ALL_HINT = '//# allFunctionsCalledOnLoad';

function withCompileHint(code: string): string {
  return code.startsWith(COMPILE_ALL_HINT) ? code : `${COMPILE_ALL_HINT}\n${code}`;
}

export function compileHints(): Plugin {
  return {
    name: 'zelvora-compile-hints',
    apply: 'build',
    // On the finished chunks: the minifier, which runs after the chunks are rendered, drops
    // comments. The comment leaves the chunk's meaning, and so its name, unchanged.
    // Last of all the plugins, after Vite has written its own lines at the head of the entry.
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && chunk.isEntry) chunk.code = withCompileHint(chunk.code);
        }
      },
    },
  };
}
