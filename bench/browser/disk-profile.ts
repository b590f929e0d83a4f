import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromiumPath } from '../../e2e/support/chromium.js';

type ContextOptions = NonNullable<Parameters<typeof chromium.launchPersistentContext>[1]>;

/**
 * A browser context with a profile of its own on disk, as a phone keeps its site data:
 * Playwright's default (incognito) context keeps the private file system in memory, where a
 * write and flush costs several times what it costs on a disk, so save figures measured there
 * are not a phone's. The profile is made in the system's temporary folder and removed when the
 * context closes.
 */
export async function diskContext(options: ContextOptions = {}): Promise<BrowserContext> {
  const folder = mkdtempSync(path.join(tmpdir(), 'tillora-bench-profile-'));
  const context = await chromium.launchPersistentContext(folder, { executablePath: chromiumPath(), ...options });
  // Removed once the browser has let go of it, not on the close event, while it still writes there.
  const close = context.close.bind(context);
  context.close = async (closing) => {
    await close(closing);
    rmSync(folder, { recursive: true, force: true, maxRetries: 5 });
  };
  return context;
}

/** What the benches use of a browser, each context a fresh profile on disk (`diskContext`). */
export interface DiskBrowser {
  newContext(options?: ContextOptions): Promise<BrowserContext>;
  /** A page in a context of its own. */
  newPage(options?: ContextOptions): Promise<Page>;
  /** Closes every context still open. */
  close(): Promise<void>;
}

export function diskBrowser(defaults: ContextOptions = {}): DiskBrowser {
  const open = new Set<BrowserContext>();
  const newContext = async (options: ContextOptions = {}) => {
    const context = await diskContext({ ...defaults, ...options });
    open.add(context);
    context.on('close', () => open.delete(context));
    return context;
  };
  return {
    newContext,
    newPage: async (options) => {
      const context = await newContext(options);
      return context.pages()[0] ?? context.newPage();
    },
    close: async () => {
      await Promise.all([...open].map((context) => context.close()));
    },
  };
}
