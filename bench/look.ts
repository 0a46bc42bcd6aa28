import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { decode } from 'jpeg-js';
import type { Page } from 'playwright-core';

type Box = { x: number; y: number; w: number; h: number } | null;

/** Where each of a screen's main elements lies, by selector, in CSS pixels, and the screen's pixels. */
export interface Look {
  boxes: Record<string, Box>;
  /** RGBA, 390×844. */
  pixels: Uint8Array;
}

/** How far a bare page's element may lie from the app's before the comparison fails. */
const TOLERANCE_PX = 2;
/** The share of the screen's pixels that may differ clearly between the two (text rendering, pictures still decoding). */
const TOLERANCE_PIXELS = 0.02;

// In-page: the box of the first shown element matching each selector, once nothing moves.
const BOXES = `async (selectors) => {
  const settled = () => document.getAnimations().every((a) => a.playState !== 'running');
  while (!settled()) await new Promise((r) => requestAnimationFrame(r));
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  const out = {};
  for (const s of selectors) {
    const el = [...document.querySelectorAll(s)].find((e) => e.checkVisibility({ visibilityProperty: true }));
    const b = el?.getBoundingClientRect();
    out[s] = b ? { x: Math.round(b.x), y: Math.round(b.y), w: Math.round(b.width), h: Math.round(b.height) } : null;
  }
  return out;
}`;

/**
 * The boxes of `selectors` on the page as it shows now, and its pixels; with VELTO_SHOT_DIR set, also a
 * screenshot `<name>.png` there, to look at beside the other page's.
 */
export async function lookOf(page: Page, selectors: readonly string[], name: string): Promise<Look> {
  const boxes = await page.evaluate<Look['boxes']>(`(${BOXES})(${JSON.stringify(selectors)})`);
  const dir = process.env.VELTO_SHOT_DIR;
  if (dir) {
    mkdirSync(dir, { recursive: true });
    await page.screenshot({ path: join(dir, `${name}.png`) });
  }
  const shot = await page.screenshot({ type: 'jpeg', quality: 90 });
  return { boxes, pixels: decode(shot, { useTArray: true }).data };
}

/** The share of pixels whose colour differs clearly between two screens. */
function differing(a: Uint8Array, b: Uint8Array): number {
  if (a.length !== b.length) return 1;
  let count = 0;
  for (let i = 0; i < a.length; i += 4) {
    const d = Math.abs(a[i]! - b[i]!) + Math.abs(a[i + 1]! - b[i + 1]!) + Math.abs(a[i + 2]! - b[i + 2]!);
    if (d > 48) count++;
  }
  return count / (a.length / 4);
}

/**
 * Throws unless every main element of the bare page lies where the app's does: a bare page that
 * drew less, or drew it elsewhere, would measure another job.
 */
export function expectSameLook(screen: string, app: Look, bare: Look): void {
  const drift: string[] = [];
  for (const [selector, a] of Object.entries(app.boxes)) {
    const b = bare.boxes[selector];
    if (!a) drift.push(`${selector}: not shown by the app`);
    else if (!b) drift.push(`${selector}: not shown by the bare page`);
    else if ((['x', 'y', 'w', 'h'] as const).some((k) => Math.abs(a[k] - b[k]) > TOLERANCE_PX))
      drift.push(`${selector}: app ${JSON.stringify(a)}, bare ${JSON.stringify(b)}`);
  }
  const share = differing(app.pixels, bare.pixels);
  if (share > TOLERANCE_PIXELS) drift.push(`${(share * 100).toFixed(1)}% of the screen's pixels differ`);
  if (drift.length > 0)
    throw new Error(`the bare ${screen} does not look like the app's: ${drift.join('; ')}`);
}
