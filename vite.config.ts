import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { collectLicences } from './scripts/licences.mjs';

const LICENCES_MODULE = 'virtual:tillora-licences';

/**
 * The open-source licences of the production dependencies, read when the app is built, as a
 * module of their own: the Setting tab's "Open-source licences" loads it when opened.
 */
const licences = (): Plugin => ({
  name: 'tillora-licences',
  resolveId: (id) => (id === LICENCES_MODULE ? `\0${LICENCES_MODULE}` : undefined),
  load: (id) =>
    id === `\0${LICENCES_MODULE}`
      ? `export default ${JSON.stringify(collectLicences(fileURLToPath(new URL('.', import.meta.url))))};`
      : undefined,
});

export default defineConfig({
  plugins: [
    react(),
    licences(),
    VitePWA({
      // A new version is installed in the background and waits until the notice's "Reload"
      // lets it in, so an open form is never reloaded away.
      registerType: 'prompt',
      injectRegister: false,
      // The precache takes every built file once through `globPatterns`; listing the icons
      // again (as assets or as the manifest's icons) would add them a second time.
      includeManifestIcons: false,
      manifest: {
        id: '/',
        name: 'Tillora',
        short_name: 'Tillora',
        description:
          'Catalog, invoices, price lists and invoice QR codes for a small shop, kept on the device.',
        lang: 'en-US',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        // No orientation is forced: a phone on a stand or a tablet turned sideways works too.
        // The light theme's bar colour, as the page starts; the page then follows its theme.
        theme_color: '#FFFFFF',
        // The splash behind the icon: the dark theme's page, which dazzles nobody.
        background_color: '#0F172A',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
        screenshots: [
          {
            src: '/screenshots/phone-setting.png',
            sizes: '780x1688',
            type: 'image/png',
            form_factor: 'narrow',
            label: 'The Setting tab: the shop, its preferences and dark mode',
          },
          {
            src: '/screenshots/phone-currency-dark.png',
            sizes: '780x1688',
            type: 'image/png',
            form_factor: 'narrow',
            label: 'Choosing the shop currency, in the dark theme',
          },
          {
            src: '/screenshots/wide-setting.png',
            sizes: '1280x800',
            type: 'image/png',
            form_factor: 'wide',
            label: 'Tillora on a computer: the app in its own column',
          },
        ],
      },
      workbox: {
        // Everything the app can load is precached, the export and scanner code included, so
        // every feature works offline after the first visit.
        globPatterns: ['**/*.{js,css,html,png,jpg,jpeg,webp,svg,ico,woff,woff2,ttf,otf,wasm,json}'],
        // The store screenshots are for the install dialog, never shown by the app offline.
        globIgnores: ['screenshots/**'],
        maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
        navigateFallback: '/index.html',
        cleanupOutdatedCaches: true,
      },
    }),
  ],
  // Module workers, so a worker's own dynamic imports stay separate downloads (the PDF reader
  // of the render worker loads only when a received PDF is read).
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 2048,
  },
  // `npm start` serves on the network too (a phone on the same network), and prints both addresses.
  preview: {
    host: true,
  },
});
