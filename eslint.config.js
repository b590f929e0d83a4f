import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';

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

// The layers from the top down. A file may import its own layer and the layers below it; an
// import that climbs out of its folder into a layer above is an error. Imports are relative, so
// "climbs out and enters folder X" is exactly `../` repeated, then X.
const layers = [
  ['cli'],
  ['screens'],
  ['widgets'],
  ['use-cases'],
  ['providers'],
  ['services', 'documents'],
  ['platform'],
  ['data'],
  ['store'],
  ['core'],
];
// Every layer but the views, the platform's adapters and the command line runs in any host.
const hostFree = ['use-cases', 'providers', 'services', 'documents', 'data', 'store', 'core'];

function above(index) {
  return layers.slice(0, index).flat();
}

function climbInto(folders) {
  return `^(\\.\\./)+(${folders.join('|')})(/|$)`;
}

const viewsOnly = ['screens', 'widgets'];

// Screens and widgets call use cases and read the state; storage and adapters are wired below them.
const viewRules = [
  { regex: '/services/storage-service(\\.js)?$', message: 'Views reach the store through use cases and the state, not the storage service.' },
  { regex: '/platform/[^/]+/(web|node|opfs|fake|memory)[^/]*$', message: 'Views get platform adapters through the app services, not by import.' },
];

const rootFiles = { regex: '^(\\.\\./)+(app|main)(\\.tsx?|\\.js)?$', message: 'The start-up files sit above every layer.' };

// The render worker's entry and its browser-only steps wire the web adapters, as main.tsx does:
// they keep to the layer order but may use the browser.
const browserWiring = ['src/documents/render/render-worker.ts', 'src/documents/render/*-web.ts'];

function zone(index, { hostChecks = true } = {}) {
  const folders = layers[index];
  const upward = above(index).filter((f) => !folders.includes(f));
  const core = hostChecks && hostFree.includes(folders[0]);
  const patterns = [
    ...(core ? platformFree.patterns : []),
    ...(viewsOnly.includes(folders[0]) ? viewRules : []),
    ...(upward.length ? [{ regex: climbInto(upward), message: `Imports run down the layers: ${folders.join(' and ')} may not import ${upward.join(', ')}.` }] : []),
    rootFiles,
  ];
  return {
    files: folders.map((f) => `src/${f}/**`),
    ignores: ['**/*.test.ts', '**/*.test.tsx', '**/*.testing.ts'],
    ...(core ? { languageOptions: { globals: { ...globals['shared-node-browser'] } } } : {}),
    rules: { 'no-restricted-imports': ['error', { paths: core ? platformFree.paths : [], patterns }] },
  };
}

export default tseslint.config(
  { ignores: ['dist/', 'dist-cli/', 'node_modules/', 'coverage/', 'dev-dist/', 'public/', 'test-results/', 'playwright-report/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // The rules of hooks, and the checks that keep components and hooks pure enough for React to
  // redraw them at any time, in every view.
  {
    files: ['src/screens/**', 'src/widgets/**', 'src/app.tsx', 'src/main.tsx', 'e2e/**/*.tsx'],
    ...reactHooks.configs.flat.recommended,
    rules: {
      ...reactHooks.configs.flat.recommended.rules,
      // Only says the React Compiler would skip a component that uses TanStack Virtual; the app
      // is not compiled, and the virtualizer is the list library we chose.
      'react-hooks/incompatible-library': 'off',
    },
  },
  ...layers.map((_, index) => zone(index)),
  { ...zone(layers.findIndex((l) => l.includes('documents')), { hostChecks: false }), files: browserWiring },
);
