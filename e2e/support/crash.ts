import type { Browser, Page } from '@playwright/test';

/**
 * Kills the browser's renderer processes at once (the page's among them, whatever its main
 * thread is doing), as the system ends a crashed or killed tab, and waits until the page knows.
 * The browser and the data the pages wrote stay; a new page in the same context opens them.
 */
export async function crashPage(page: Page, browser: Browser): Promise<void> {
  const crashed = page.waitForEvent('crash');
  const session = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = await session.send('SystemInfo.getProcessInfo');
    const renderers = processInfo.filter((info) => info.type === 'renderer');
    if (renderers.length === 0) throw new Error('The browser reports no renderer process to kill.');
    for (const { id } of renderers) process.kill(id, 'SIGKILL');
  } finally {
    await session.detach().catch(() => undefined);
  }
  await crashed;
}
