/**
 * The scan tests' setup: a shop with one exported invoice (made once per test file) and
 * Chromium's fake camera playing a video made for the file. A browser's camera video is fixed
 * when it starts, so each video has a test file of its own:
 *
 *   const shop = await qrTestShop();
 *   test.use({ cameraVideo: cameraVideo('tampered', qrFrame(...)), permissions: ['camera'] });
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { QrPages } from '../page-models/qr-pages';
import type { TilloraApp } from '../page-models/tillora-app';
import { writeDataFiles } from './box-files';
import { test as base } from './fixtures';
import { jpegQrFrame, writeY4m, type GreyFrame } from './qr-video';
import { makeQrShop, type QrShop } from './qr-shop';

const dir = mkdtempSync(path.join(tmpdir(), 'tillora-qr-e2e-'));

export interface QrTestShop extends QrShop {
  /** The QR code as the exported JPEG prints it, for the camera. */
  readonly exportedFrame: GreyFrame;
  /** The text a QR reader finds in the exported JPEG. */
  readonly exportedText: string;
}

export async function qrTestShop(options: { updated?: boolean } = {}): Promise<QrTestShop> {
  // A shop of its own kind has its own folder, so its documents never replace another's.
  const shop = await makeQrShop(options.updated ? path.join(dir, 'updated') : dir, options);
  const exported = jpegQrFrame(readFileSync(shop.jpegFile));
  return { ...shop, exportedFrame: exported.frame, exportedText: exported.text };
}

/** Writes the frame as a camera video and gives its path. */
export function cameraVideo(name: string, frame: GreyFrame): string {
  const file = path.join(dir, `${name}.y4m`);
  writeY4m(file, frame);
  return file;
}

/** The app fixture, in a Chromium whose fake camera plays `cameraVideo`; the config's browser and flags stay. */
export const test = base.extend<object, { cameraVideo: string }>({
  cameraVideo: ['', { scope: 'worker', option: true }],
  launchOptions: [
    async ({ launchOptions, cameraVideo }, use) => {
      const camera = cameraVideo
        ? ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${cameraVideo}`]
        : [];
      await use({ ...launchOptions, args: [...(launchOptions.args ?? []), ...camera] });
    },
    { scope: 'worker' },
  ],
});

/** Puts the shop into the browser and opens the app on it. */
export async function openOnShop(app: TilloraApp, page: Page, shop: QrShop): Promise<QrPages> {
  await writeDataFiles(page, shop.files);
  await app.open();
  return new QrPages(page);
}

export { expect } from './fixtures';
