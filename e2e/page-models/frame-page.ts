import { expect, type Locator, type Page } from '@playwright/test';
import type { TabLabel } from './tillora-app';

export const TAB_LABELS: readonly TabLabel[] = ['Home', 'Products', 'Invoice', 'Collection', 'Setting'];

export interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** What the frame around the screens shows: the tab bar, the column, focus, the window title. */
export class FramePage {
  constructor(readonly page: Page) {}

  get tabList(): Locator {
    return this.page.getByRole('tablist', { name: 'Main' });
  }

  get column(): Locator {
    return this.page.getByTestId('app-column');
  }

  /** The accessible role and name of the focused element, as "role: name". */
  async focused(): Promise<string> {
    return this.page.evaluate(() => {
      const element = document.activeElement as HTMLElement | null;
      if (!element || element === document.body) return 'body';
      const role =
        element.getAttribute('role') ??
        (element instanceof HTMLInputElement ? element.type : element.tagName.toLowerCase());
      const labelledBy = element.getAttribute('aria-labelledby');
      const name =
        element.getAttribute('aria-label') ??
        (labelledBy
          ? labelledBy
              .split(' ')
              .map((id) => document.getElementById(id)?.textContent ?? '')
              .join(' ')
          : (element.closest('label')?.textContent ?? element.textContent ?? ''));
      return `${role}: ${name.trim()}`;
    });
  }

  /**
   * Whether the focused element shows a ring (an outline of 2 px or more) around it, or, for a
   * native input the toolkit draws (a switch, a radio), around the row or the box it is drawn in.
   */
  async focusVisible(): Promise<boolean> {
    return this.page.evaluate(() => {
      const shows = (element: Element | null) => {
        if (!element) return false;
        const style = getComputedStyle(element);
        return style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2;
      };
      const element = document.activeElement;
      if (!element || element === document.body) return false;
      if (shows(element)) return true;
      if (!(element instanceof HTMLInputElement || element instanceof HTMLSelectElement)) return false;
      for (
        let around = element.parentElement;
        around && around.tagName !== 'LI';
        around = around.parentElement
      )
        if (shows(around) || shows(around.nextElementSibling)) return true;
      return false;
    });
  }

  /** Whether focus is inside `locator`. */
  async focusInside(locator: Locator): Promise<boolean> {
    return locator.evaluate((element) => element.contains(document.activeElement));
  }

  async box(locator: Locator): Promise<Box> {
    const box = await locator.boundingBox();
    expect(box, 'the element is laid out').not.toBeNull();
    return box!;
  }

  viewport(): { width: number; height: number } {
    const size = this.page.viewportSize();
    if (!size) throw new Error('no viewport');
    return size;
  }

  /** The page scrolls sideways (something is wider than the window). */
  async scrollsSideways(): Promise<boolean> {
    return this.page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth);
  }

  /**
   * The controls whose visible part (what their scrolling boxes let show) shares any area with
   * `cover`, by their names.
   */
  async controlsUnder(cover: Locator): Promise<string[]> {
    return cover.evaluate((covering) => {
      const over = covering.getBoundingClientRect();
      const selector = 'button, a[href], input, textarea, select, [role="button"], [role="tab"]';
      const under: string[] = [];
      for (const control of document.querySelectorAll<HTMLElement>(selector)) {
        if (covering.contains(control) || control.closest('[inert]')) continue;
        let { left, top, right, bottom } = control.getBoundingClientRect();
        for (let box = control.parentElement; box; box = box.parentElement) {
          const style = getComputedStyle(box);
          if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
          const clip = box.getBoundingClientRect();
          left = Math.max(left, clip.left);
          top = Math.max(top, clip.top);
          right = Math.min(right, clip.right);
          bottom = Math.min(bottom, clip.bottom);
        }
        if (right <= left || bottom <= top) continue;
        if (left < over.right && over.left < right && top < over.bottom && over.top < bottom)
          under.push(control.getAttribute('aria-label') ?? control.textContent ?? control.tagName);
      }
      return under;
    });
  }

  /**
   * Makes the browser offer installing, as Chromium does for an installable page; `failing`
   * makes its install dialog fail to open with that message.
   */
  async offerInstall(failing?: string): Promise<void> {
    await this.page.evaluate((failure) => {
      const event = new Event('beforeinstallprompt', { cancelable: true });
      const calls: string[] = [];
      Object.assign(window, { __installCalls: calls });
      Object.assign(event, {
        prompt: async () => {
          calls.push('prompt');
          if (failure) throw new Error(failure);
        },
        userChoice: Promise.resolve({ outcome: 'accepted' }),
      });
      window.dispatchEvent(event);
    }, failing);
  }

  async installCalls(): Promise<string[]> {
    return this.page.evaluate(
      () => (window as unknown as { __installCalls?: string[] }).__installCalls ?? [],
    );
  }
}
