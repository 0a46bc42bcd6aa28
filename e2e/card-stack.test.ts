/*
 * Checks the card-stack element in a real browser, on a fixture page that Vite bundles once into a
 * temporary folder. Requests to a made-up origin are answered from that folder, so the build must
 * be finished before a page is opened. Each test that needs the page loads it anew through `open`,
 * then calls `window.stack` to change cards and reads the outcome from the DOM. Changes that may
 * land later are polled; what must hold at once is read a single time. The last block tests a type
 * and uses no page.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { OFFLINE_TITLE } from '../src/common/alert-texts';
import type { StackViews } from '../src/common/card-stack';
import { usePhonePage } from './page';

// The card-stack element, drawing a small table of its own (fixtures/card-stack-page.ts).

type Id = 'lista' | 'detalle' | 'resultados' | 'aparte';

/**
 * The handle the fixture page offers on `window`. Calls cross into the browser, so arguments and
 * results must be plain serialisable values. `code` lets a test settle a card's code load by hand;
 * wait until the load has been asked for before settling it.
 */
interface StackPage {
  show(id: Id): void;
  abre(id: number): void;
  back(): void;
  shown(): Id;
  drawAhead(): void;
  playing(id: Id): Promise<number>;
  online(up: boolean): void;
  alerts(): string[];
  code: { come(): void; fail(): void; asked(): boolean };
}

/**
 * Types `window.stack` for functions passed straight to `page.evaluate`. It sets nothing at run
 * time, and the strings built by `run` and `drive` are not checked against it.
 */
declare global {
  interface Window {
    stack: StackPage;
  }
}

const ORIGIN = 'http://stack.localhost';
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velto-card-stack-'));
  // `configFile: false` keeps the app's own Vite config out of this build. The output folder lies
  // outside `root`, where Vite empties it only when told to. The input key `page` with `[name].js`
  // yields an unhashed `page.js`, the name the script tag in `PAGE` asks for.
  await build({
    configFile: false,
    root: resolve(import.meta.dirname, '..'),
    logLevel: 'warn',
    build: {
      outDir: dir,
      emptyOutDir: true,
      target: 'es2022',
      rollupOptions: {
        input: { page: resolve(import.meta.dirname, 'fixtures/card-stack-page.ts') },
        output: { entryFileNames: '[name].js' },
      },
    },
  });
}, 120_000);

afterAll(() => rmSync(dir, { recursive: true, force: true }));

let page: Page;
usePhonePage((p) => (page = p));

/**
 * The longer selectors outrank `.tarjeta[hidden]`: a leaving card stays visible while it slides,
 * and a kept one has a layout box but is not seen. The test of kept cards counts that box, so it
 * depends on these rules.
 */
const PAGE = `<!doctype html><html><head><style>
  .tarjeta { position: absolute; inset: 0; }
  .tarjeta[hidden] { display: none; }
  .tarjeta.card-leaving[hidden] { display: block; }
  .tarjeta.card-kept[hidden] { display: block; visibility: hidden; }
</style></head><body><script type="module" src="/page.js"></script></body></html>`;

/**
 * The motion setting and the route come before `goto`, so the page starts under both. Waiting for
 * the list's heading means the first card is drawn when this returns.
 */
async function open(reducedMotion: 'reduce' | 'no-preference' = 'no-preference') {
  await page.emulateMedia({ reducedMotion });
  await page.route(`${ORIGIN}/**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path === '/') return route.fulfill({ contentType: 'text/html', body: PAGE });
    return route.fulfill({ path: join(dir, path) });
  });
  await page.goto(`${ORIGIN}/`);
  await page.locator('section[data-card="lista"] h2').waitFor();
}

const section = (id: Id) => page.locator(`velto-card-stack > section[data-card="${id}"]`);
/**
 * Sends the function as source text, so it cannot use variables of the test around it: `(s) =>
 * s.shown()` runs as `((s) => s.shown())(window.stack)`.
 */
const run = <T>(fn: (stack: StackPage) => T): Promise<T> => page.evaluate(`(${fn.toString()})(window.stack)`);
const drive = (fn: string) => page.evaluate(`window.stack.${fn}`);
/** What holds the focus: the text of the focused element. */
const focused = () => page.evaluate(() => document.activeElement?.textContent?.trim() ?? '');
/** Hidden by the stack (a leaving card still shows while it slides out). */
const hidden = (id: Id) => section(id).evaluate((el) => (el as HTMLElement).hidden);
/**
 * A section exists before its card is drawn, so the heading inside is what tells a drawn card from
 * an empty one.
 */
const isDrawn = async (id: Id) => (await section(id).locator('h2').count()) > 0;
const runningAnimations = () => page.evaluate(() => document.getAnimations().length);

describe('the card-stack element', () => {
  beforeEach(async () => {
    await open();
  });

  it('draws a card when first shown, then keeps it hidden while another shows', async () => {
    expect(await Promise.all((['lista', 'detalle', 'resultados', 'aparte'] as const).map(isDrawn))).toEqual([
      true,
      false,
      false,
      false,
    ]);
    await drive('abre(2)');
    await expect.poll(() => section('detalle').locator('h2').textContent()).toBe('Detalle 2');
    expect(await hidden('lista')).toBe(true);
    expect(await isDrawn('lista')).toBe(true);
    await drive('show("lista")');
    await expect.poll(() => hidden('detalle')).toBe(true);
    expect(await isDrawn('detalle')).toBe(true);
    expect(await isDrawn('resultados')).toBe(false);
  });

  // Third row traced: item 2 opens the detail, then the results show; two steps back end on the
  // list with the focus on "Elemento 2", the item that was opened, not on the list's title.
  it.each([
    // [the path of cards shown, the back presses, where it ends, what then holds the focus]
    [['detalle'], 1, 'lista', 'Elemento 2'],
    [['detalle', 'resultados'], 1, 'detalle', 'Detalle 2'],
    [['detalle', 'resultados'], 2, 'lista', 'Elemento 2'],
  ] as const)('after %j, %i back steps show %s with the focus on "%s"', async (path, backs, ends, focus) => {
    for (const id of path) await (id === 'detalle' ? drive('abre(2)') : drive(`show("${id}")`));
    await expect.poll(() => run((s) => s.shown())).toBe(path.at(-1) ?? 'lista');
    for (let i = 0; i < backs; i++) await drive('back()');
    // Read once, not polled: the card must have changed by the time `back()` returns. The focus
    // may follow later.
    expect(await run((s) => s.shown())).toBe(ends);
    await expect.poll(focused).toBe(focus);
  });

  it('focuses the title of a screen shown, and the list title when no item was opened from it', async () => {
    await drive('show("resultados")');
    await expect.poll(focused).toBe('Resultados');
    await drive('show("lista")');
    await expect.poll(focused).toBe('Lista');
  });

  it('draws the cards marked ahead while hidden, a kept one laid out, once their code is in', async () => {
    await drive('drawAhead()');
    await expect.poll(() => run((s) => s.code.asked())).toBe(true);
    // Nothing is drawn ahead while the code is still awaited, not even this card, which is drawn
    // in the next test although the load fails.
    expect(await isDrawn('resultados')).toBe(false);
    await drive('code.come()');
    await expect.poll(() => isDrawn('aparte')).toBe(true);
    await expect.poll(() => isDrawn('resultados')).toBe(true);
    expect(await section('resultados').getAttribute('class')).toContain('card-kept');
    expect(await section('aparte').getAttribute('class')).not.toContain('card-kept');
    expect(await run((s) => s.shown())).toBe('lista');
    expect(await hidden('resultados')).toBe(true);
    expect(await hidden('aparte')).toBe(true);
    // Kept and hidden: laid out all the same.
    expect(await section('resultados').evaluate((el) => el.getClientRects().length)).toBe(1);
    await drive('show("aparte")');
    await expect.poll(() => section('aparte').locator('p').textContent()).toBe('visible');
  });

  it('leaves a card whose code could not come to be drawn when shown, and then says so', async () => {
    await drive('drawAhead()');
    await expect.poll(() => run((s) => s.code.asked())).toBe(true);
    await drive('code.fail()');
    // This card being drawn shows that drawing ahead got past the failure; only then does an empty
    // "aparte" prove anything.
    await expect.poll(() => isDrawn('resultados')).toBe(true);
    expect(await section('aparte').locator('*').count()).toBe(0);
    // Shown, it asks for its code again; failing once more, the card goes back with an alert.
    await drive('show("aparte")');
    // The loading mark shows that the second request is out, so the next `fail()` hits that one.
    await expect.poll(() => section('aparte').locator('.cargando').count()).toBe(1);
    await drive('code.fail()');
    await expect.poll(() => run((s) => s.shown())).toBe('lista');
    expect(await run((s) => s.alerts())).toEqual(['Sin conexión']);
  });

  it('runs an operation needing the network only online; offline it shows the offline alert', async () => {
    await drive('abre(3)');
    const enviar = section('detalle').locator('button.enviar');
    await drive('online(false)');
    await enviar.click();
    expect(await run((s) => s.alerts())).toEqual([OFFLINE_TITLE]);
    expect(await section('detalle').locator('output').textContent()).toBe('');
    await drive('online(true)');
    await enviar.click();
    await expect.poll(() => section('detalle').locator('output').textContent()).toBe('3');
    // Still one alert, the offline one: the online send added none.
    expect(await run((s) => s.alerts())).toHaveLength(1);
  });
});

describe.each([
  ['plays the slide of both cards', 'no-preference', true],
  ['plays nothing under reduced motion', 'reduce', false],
] as const)('a card change %s', (_what, motion, plays) => {
  it('and leaves nothing on the cards afterwards', async () => {
    await open(motion);
    expect((await page.evaluate(() => window.stack.playing('detalle'))) > 0).toBe(plays);
    await expect.poll(runningAnimations).toBe(0);
    // The list is the card that left. An exact match catches any class of the slide left behind; a
    // missing style attribute counts as an empty one.
    expect(await section('lista').getAttribute('class')).toBe('tarjeta tarjeta-lista');
    expect((await section('lista').getAttribute('style')) ?? '').toBe('');
  });
});

describe("a stack's view table", () => {
  it('names every card of the stack, or does not compile', () => {
    const view = { render: () => 'x' as never };
    // @ts-expect-error: 'aparte' has no view
    const missing: StackViews<Id> = { lista: view, detalle: view, resultados: view };
    const whole: StackViews<Id> = { ...missing, aparte: view };
    expect(Object.keys(whole)).toHaveLength(4);
  });
});
