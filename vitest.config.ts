import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    environment: 'node',
    testTimeout: 20000,
    // The tests that run `bin/tillora.mjs` run the command built from the sources as they are.
    globalSetup: ['scripts/build-cli.mjs'],
    env: { TZ: 'UTC' },
    // Its published ES modules import each other without file extensions, which only bundlers
    // resolve; Vitest bundles it too.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
