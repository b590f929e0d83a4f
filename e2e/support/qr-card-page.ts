/**
 * The invoice QR card on a page of its own (e2e/qr-card-page), built by the test with Vite and
 * served under the app's origin, so the card can be looked at and checked before any screen of
 * the app shows it.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build } from 'vite';

const BASE = '/e2e-qr-card/';

export async function buildCardPage(): Promise<string> {
  const outDir = mkdtempSync(path.join(tmpdir(), 'tillora-qr-card-'));
  await build({
    configFile: false,
    root: path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'qr-card-page'),
    base: BASE,
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 4096 },
  });
  return outDir;
}

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

/** Opens the card page; `query` picks the shop's name and the invoice id. */
export async function openCardPage(page: Page, builtDir: string, query = ''): Promise<void> {
  await page.route(`**${BASE}**`, async (route) => {
    const url = new URL(route.request().url());
    const file = url.pathname === BASE ? 'index.html' : url.pathname.slice(BASE.length);
    try {
      const body = readFileSync(path.join(builtDir, file));
      await route.fulfill({ body, contentType: TYPES[path.extname(file)] ?? 'application/octet-stream' });
    } catch {
      await route.fulfill({ status: 404, body: '' });
    }
  });
  await page.goto(`${BASE}${query ? `?${query}` : ''}`);
}
