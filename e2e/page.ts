import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { launchChromium } from './browser';

let textScale = 100;

/**
 * Lays out every page of this test file at this root font size, in percent, as a browser set to
 * larger text does.
 */
export function useTextScale(percent: number): void {
  textScale = percent;
}

/** The root font size, in percent, that this file's pages are laid out at. */
export const currentTextScale = (): number => textScale;

/** One Chromium per test file and a fresh phone-sized page, with its own storage, for every test. */
export function usePhonePage(onPage: (page: Page) => void): void {
  let browser: Browser;
  let context: BrowserContext | undefined;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    await context?.close();
    context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 390, height: 844 } });
    if (textScale !== 100) {
      // The script runs before the page has a root element: it sets the size once the root comes.
      await context.addInitScript((percent) => {
        const set = () => document.documentElement?.style.setProperty('font-size', `${percent}%`);
        if (document.documentElement) set();
        else
          new MutationObserver((_, observer) => void (set(), observer.disconnect())).observe(document, {
            childList: true,
          });
      }, textScale);
    }
    const page = await context.newPage();
    // An exception the page did not catch is printed, so a failing test says what broke inside.
    page.on('pageerror', (error) => console.error(`page error: ${error.stack ?? error.message}`));
    onPage(page);
  });
}

/**
 * Brings a feed card into view. The feed draws only the cards near its viewport, and other tests
 * publish announcements that push the seeded ones down, so it scrolls from the top until the card
 * is drawn.
 */
export async function scrollFeedTo(page: Page, target: Locator): Promise<void> {
  const content = page.locator('section[data-card="comunicados-lista"] ion-content');
  const scroll = (to: 'top' | 'down') =>
    content.evaluate(async (el, to) => {
      const scroller = await (
        el as unknown as { getScrollElement(): Promise<HTMLElement> }
      ).getScrollElement();
      const before = scroller.scrollTop;
      scroller.scrollTop = to === 'top' ? 0 : before + scroller.clientHeight * 0.8;
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      return scroller.scrollTop !== before;
    }, to);
  // A card found may still be dropped before it is reached, when the list settles at a scroll
  // position it had kept (a busy machine shows that late): then the search starts again.
  for (let round = 0; ; round++) {
    if ((await target.count()) === 0) await scroll('top');
    while ((await target.count()) === 0) {
      if (!(await scroll('down'))) break;
    }
    try {
      await target.first().scrollIntoViewIfNeeded({ timeout: round < 4 ? 5_000 : undefined });
      return;
    } catch (error) {
      if (round >= 4) throw error;
    }
  }
}

/** Saves a screenshot under `VELTO_SHOT_DIR` when it is set, for looking at screens; else nothing. */
export async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.VELTO_SHOT_DIR;
  if (dir) await page.screenshot({ path: join(dir, `${name}.png`) });
}
