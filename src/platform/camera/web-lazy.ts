/**
 * The browser's camera scanner behind a stand-in that fetches its code with the first scan, so
 * the first screen of a shop that never scans does not download it.
 */
import type { CodeScanner } from './types';

let loaded: Promise<CodeScanner> | undefined;

function scanner(): Promise<CodeScanner> {
  loaded ??= import('./web').then((module) => module.webCodeScanner);
  return loaded;
}

export const lazyWebCodeScanner = {
  startCamera: async (...args) => (await scanner()).startCamera(...args),
  scanPicture: async (...args) => (await scanner()).scanPicture(...args),
} satisfies CodeScanner;
