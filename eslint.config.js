import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// The core layers run unchanged in the browser, in workers and in Node, so they
// reach the platform only through the ports in src/platform.
const platformFree = {
  paths: [
    { name: 'react', message: 'Core layers stay free of React; use a screen or widget.' },
    { name: 'react-dom', message: 'Core layers stay free of React.' },
  ],
  patterns: [
    { group: ['react/*', 'react-dom/*', '@mui/*', '@emotion/*', 'react-router', 'react-router/*'], message: 'Core layers stay free of UI code.' },
    { group: ['node:*', 'fs', 'fs/*', 'path', 'os', 'child_process', 'crypto', 'stream', 'url', 'util', 'zlib', 'buffer'], message: 'Core layers reach Node only through a port in src/platform.' },
    { group: ['@napi-rs/canvas'], message: 'Use the raster port in src/platform.' },
    { group: ['**/platform/*/node', '**/platform/*/node.*', '**/platform/*/web', '**/platform/*/web.*', '**/platform/*/opfs', '**/platform/*/opfs.*'], message: 'Core layers depend on port contracts, not adapters.' },
  ],
};

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'coverage/', 'dev-dist/', 'public/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/core/**', 'src/data/**', 'src/store/**', 'src/services/**', 'src/documents/**', 'src/providers/**'],
    // The render worker's entry and its browser-only steps wire the web adapters, as main.tsx does.
    ignores: ['**/*.test.ts', 'src/documents/render/render-worker.ts', 'src/documents/render/*-web.ts'],
    languageOptions: { globals: { ...globals['shared-node-browser'] } },
    rules: { 'no-restricted-imports': ['error', platformFree] },
  },
);
