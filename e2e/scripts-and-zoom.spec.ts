import type { Locator, Page } from '@playwright/test';
import { paths } from '../src/screens/routes';
import { expect, test } from './support/fixtures';
import { SCRIPT_WORDS, scriptShop, type ScriptName } from './support/scripts-shop';
import { settled } from './support/settle';
import { openShop } from './support/shop';
import { SCREENS, ZOOMED } from './support/zoomed-screens';

/**
 * A shop kept in Hindi, Bengali or Arabic, with years of history, on a 390 px phone zoomed to
 * 200 %: the page lays out in 195 CSS px (what the browser gives a zoomed page), drawn at four
 * device pixels each. Every tab and the main pushed screens must reflow without sideways
 * scrolling, keep their buttons' and titles' words whole (wrapped, or cut with an ellipsis by
 * design), draw the script with a face the app brings, and pass axe in both themes.
 */
const SCRIPTS: readonly ScriptName[] = ['Hindi', 'Bengali', 'Arabic'];
test.use({ viewport: ZOOMED, deviceScaleFactor: 4 });

/** Whether the page itself scrolls sideways. */
async function pageScrollsSideways(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const root = document.scrollingElement!;
    return root.scrollWidth > root.clientWidth + 1 ? `${root.scrollWidth} > ${root.clientWidth}` : null;
  });
}

/**
 * Text that is cut off: an element that clips its own words without an ellipsis, words that
 * reach past the box that clips them (or the window), and a word of a title, button or tab
 * broken across lines (a title squeezed to a letter a line). Rows that scroll sideways by
 * design (the tab bar, chips) are left out.
 */
async function cutOffText(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const window = { left: 0, right: document.documentElement.clientWidth };
    /** The box that clips the element's overflow, or null where a box on the way scrolls sideways. */
    const clippingBox = (element: Element): { left: number; right: number } | null => {
      for (let up = element.parentElement; up && up !== document.body; up = up.parentElement) {
        const { overflowX } = getComputedStyle(up);
        if (overflowX === 'auto' || overflowX === 'scroll') return null;
        if (overflowX === 'hidden' || overflowX === 'clip') return up.getBoundingClientRect();
      }
      return window;
    };
    const textNodes = (element: Element) =>
      [...element.childNodes].filter((node): node is Text => node.nodeType === Node.TEXT_NODE);
    // The app's own labels: titles, buttons, tabs, chips (a long e-mail address may break).
    const whole = 'h1, h2, h3, h4, h5, h6, .MuiButton-root, [role="tab"], .MuiChip-label';
    for (const element of document.querySelectorAll<HTMLElement>('#root *')) {
      const nodes = textNodes(element).filter((node) => node.textContent!.trim() !== '');
      if (nodes.length === 0 || element.closest('[aria-hidden="true"], [inert]')) continue;
      const text = nodes
        .map((node) => node.textContent)
        .join('')
        .trim()
        .slice(0, 40);
      const box = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      const ellipsis = style.textOverflow === 'ellipsis';
      // Cut to a letter or less: a row squeezed by what stands beside it.
      if (box.height > 0 && style.overflowX !== 'visible' && box.width < 2 * parseFloat(style.fontSize)) {
        if (element.scrollWidth > box.width + 1)
          found.push(`squeezed: "${text}" (${Math.round(box.width)} px)`);
        continue;
      }
      if (box.width === 0 || box.height === 0) continue;
      if (style.overflowX !== 'visible' && element.scrollWidth > element.clientWidth + 1 && !ellipsis)
        found.push(`clipped: "${text}" (${element.scrollWidth} > ${element.clientWidth})`);
      if (ellipsis) continue;
      const clip = clippingBox(element);
      for (const node of nodes) {
        const range = document.createRange();
        range.selectNodeContents(node);
        const words = range.getBoundingClientRect();
        if (clip && (words.right > clip.right + 1 || words.left < clip.left - 1))
          found.push(
            `past its box: "${text}" (${Math.round(words.left)}–${Math.round(words.right)} in ${Math.round(clip.left)}–${Math.round(clip.right)})`,
          );
        if (!element.closest(whole)) continue;
        // Each word on one line (a line may end after a hyphen).
        const content = node.textContent!;
        for (const match of content.matchAll(/[^\s-]+-?/g)) {
          const word = document.createRange();
          word.setStart(node, match.index);
          word.setEnd(node, match.index + match[0].length);
          const lines = new Set([...word.getClientRects()].map((rect) => Math.round(rect.top)));
          if (lines.size > 1) found.push(`word broken: "${match[0]}" in "${text}"`);
        }
      }
    }
    return found;
  });
}

/** The families of the faces the page has fetched and drawn with. */
async function loadedFaces(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    await document.fonts.ready;
    return [...document.fonts].filter((face) => face.status === 'loaded').map((face) => face.family);
  });
}

/** Whether a face the app brings covers `letter` (its unicode-range takes in the letter's code). */
async function bundledFaceCovers(page: Page, letter: string): Promise<boolean> {
  return page.evaluate((code) => {
    const covers = (range: string) =>
      range.split(',').some((part) => {
        const [from, to = from] = part.trim().replace(/^U\+/i, '').split('-');
        return code >= parseInt(from!, 16) && code <= parseInt(to!.replace(/^U\+/i, ''), 16);
      });
    return [...document.fonts].some(
      (face) => face.unicodeRange !== 'U+0-10FFFF' && covers(face.unicodeRange),
    );
  }, letter.codePointAt(0)!);
}

for (const script of SCRIPTS) {
  const words = SCRIPT_WORDS[script];

  test(`a ${script} shop at 200 % zoom: every screen reflows, keeps its words and passes axe`, async ({
    app,
    page,
  }) => {
    // Two dozen screens, each checked in both themes.
    test.setTimeout(300_000);
    await openShop(app, scriptShop(script));
    const problems: string[] = [];
    for (const screen of SCREENS) {
      await test.step(screen.name, async () => {
        await screen.show(app);
        await settled(page);
        const sideways = await pageScrollsSideways(page);
        if (sideways) problems.push(`${screen.name}: the page scrolls sideways (${sideways})`);
        for (const cut of await cutOffText(page)) problems.push(`${screen.name}: ${cut}`);
        await app.audit(`${screen.name} (${script}, 200 %)`);
      });
    }
    expect(problems, `layout faults in the ${script} shop at 200 %`).toEqual([]);
  });

  test(`a ${script} shop's names are drawn with a face the app brings`, async ({ app, page }) => {
    await openShop(app, scriptShop(script));
    // The shop's name heads the Home tab.
    await expect(page.getByRole('heading', { name: words.shopName })).toBeVisible();
    await settled(page);
    expect(await bundledFaceCovers(page, words.sample), `a bundled face covers ${words.sample}`).toBe(true);
    expect(await loadedFaces(page)).toContain(`Tillora ${script === 'Hindi' ? 'Devanagari' : script}`);
  });
}

test('an Arabic name lays out right to left in its own box, in an English screen', async ({ app, page }) => {
  const words = SCRIPT_WORDS.Arabic;
  await openShop(app, scriptShop('Arabic'));
  const direction = (locator: Locator) => locator.evaluate((element) => getComputedStyle(element).direction);
  // Cut short, the name keeps its start: the ellipsis falls at its left.
  await expect.poll(() => direction(page.getByRole('heading', { name: words.shopName }))).toBe('rtl');
  await app.selectTab('Products');
  // The list's first row, A to Z (at this zoom the list starts below the fold).
  const product = page
    .getByRole('tabpanel', { name: 'Products' })
    .getByText(words.products[2]!, { exact: true });
  await expect(product).toHaveCount(1);
  expect(await direction(product)).toBe('rtl');
  expect(await direction(app.page.getByRole('heading', { name: 'Products', exact: true }))).toBe('ltr');
  await page.goto(paths.invoiceDetail('sale-0'));
  const customer = page
    .getByRole('region', { name: 'Customer' })
    .getByText(words.customers[0]!, { exact: true });
  expect(await direction(customer)).toBe('rtl');
  // A field the shop types in takes its direction from what is in it.
  await page.goto(paths.editProduct('p0'));
  const name = page.getByRole('textbox', { name: 'Product Name' });
  await expect(name).toHaveValue(words.products[0]!);
  expect(await name.evaluate((element) => getComputedStyle(element).unicodeBidi)).toBe('plaintext');
});

/**
 * How much of a list a zoomed phone shows once its header has scrolled away: the height of the
 * list's part of its tab (between the header's foot, or the tab's top, and the tab's foot) and
 * the rows wholly in it.
 */
async function listRoom(page: Page, tab: string, list: string) {
  return page.evaluate(
    ({ tab, list }) => {
      const panel = document.querySelector<HTMLElement>(`[role="tabpanel"][aria-labelledby="${tab}"]`)!;
      const rows = panel.querySelector<HTMLElement>(`[role="list"][aria-label="${list}"]`)!;
      let scroller = rows.parentElement!;
      while (getComputedStyle(scroller).overflowY !== 'auto') scroller = scroller.parentElement!;
      scroller.scrollTop = scroller.scrollHeight;
      scroller.scrollTop =
        rows.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      const view = scroller.getBoundingClientRect();
      // What of the header still covers the scroller's top (a header that stays in place).
      const header = scroller.firstElementChild!.getBoundingClientRect();
      const top = Math.max(
        view.top,
        header.bottom > view.top && header.top <= view.top ? header.bottom : view.top,
      );
      const whole = [...rows.querySelectorAll('[role="listitem"]')].filter((row) => {
        const box = row.getBoundingClientRect();
        return box.top >= top - 1 && box.bottom <= view.bottom + 1;
      });
      return { height: Math.round(view.bottom - top), rows: whole.length };
    },
    { tab, list },
  );
}

test('at 200 % zoom the Products and Invoice lists keep room for several rows: their headers scroll away', async ({
  app,
  page,
}) => {
  await openShop(app, scriptShop('Hindi'));
  // A product's lines wrap at this width (four lines become seven); an invoice row keeps its height.
  for (const [label, list, tab, fewest] of [
    ['Products', 'Products', 'tab-1', 2],
    ['Invoice', 'Invoices', 'tab-2', 3],
  ] as const) {
    await app.selectTab(label);
    await expect(page.getByRole('list', { name: list })).toBeVisible();
    await settled(page);
    // Scrolled down, the rows come into the room the header left.
    await expect
      .poll(async () => (await listRoom(page, tab, list)).rows, `${label} rows in view`)
      .toBeGreaterThanOrEqual(fewest);
    const room = await listRoom(page, tab, list);
    expect(room.height, `${label}: the list's height at 200 %`).toBeGreaterThanOrEqual(200);
    await app.audit(`${label} tab scrolled to its list (200 %)`);
    // Back at the top, the header and its search are there again.
    await page
      .getByRole('textbox', { name: label === 'Products' ? 'Search Product' : 'Search Invoice Number' })
      .scrollIntoViewIfNeeded();
    await expect(page.getByRole('heading', { name: label, exact: true })).toBeInViewport();
  }
});
