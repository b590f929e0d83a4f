// Builds the command line ahead into one file, so that it starts without compiling TypeScript:
// `bin/tillora.mjs` runs it. Packages are bundled but for the few listed below.
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const CLI_BUNDLE = fileURLToPath(new URL('../dist-cli/tillora.mjs', import.meta.url));

// Packages with native code, or that read their own files next to them, load from
// node_modules; the plain JavaScript ones are bundled, which starts faster.
const EXTERNAL = ['@napi-rs/canvas', 'pdfmake', 'pdfkit', 'pdfjs-dist', 'fontkit'];

export async function buildCli() {
  const result = await build({
    entryPoints: [fileURLToPath(new URL('../src/cli/main.ts', import.meta.url))],
    outfile: CLI_BUNDLE,
    write: false,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    external: EXTERNAL,
    // Bundled CommonJS packages require Node's own modules; an ES module has no require of its own.
    banner: {
      js: "import { createRequire as createRequireForBundle } from 'node:module';\nconst require = createRequireForBundle(import.meta.url);",
    },
    logLevel: 'warning',
  });
  // Written whole and then put in place, so a command starting meanwhile never reads half a file.
  mkdirSync(fileURLToPath(new URL('../dist-cli/', import.meta.url)), { recursive: true });
  const partial = `${CLI_BUNDLE}.${process.pid}.partial`;
  writeFileSync(partial, result.outputFiles[0].contents);
  renameSync(partial, CLI_BUNDLE);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await buildCli();

/** Vitest runs this once before the tests, which run the command as a person would. */
export default buildCli;
