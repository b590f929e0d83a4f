import type { CDPSession } from '@playwright/test';
import { writeFileSync } from 'node:fs';

/** Starts sampling the page's main thread, finely enough to see what a long task spends. */
export async function startProfile(cdp: CDPSession): Promise<void> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
}

/** Stops sampling and writes the profile, which DevTools' Performance panel opens. */
export async function writeProfile(cdp: CDPSession, file: string): Promise<void> {
  const { profile } = await cdp.send('Profiler.stop');
  writeFileSync(file, JSON.stringify(profile));
  console.log(`CPU profile written to ${file}`);
}
