import { AxeBuilder } from '@axe-core/playwright';
import type { Result } from 'axe-core';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { expectLayout } from './layout';
import { currentTextScale, shot } from './page';
import { codeSnifferErrors } from './htmlcs';

/** A colour whose exact value the app is bound to, so its contrast cannot be raised on the normal screen. */
export interface ContrastException {
  /** The text colour as written, e.g. "#f93". */
  color: string;
  /** Why it must stay. */
  reason: string;
}

export interface RuleException {
  rule: string;
  reason: string;
}

export interface ScanOptions {
  /** Names the screen in the failure message. */
  screen?: string;
  /** CSS selectors left out of the scan. */
  exclude?: readonly string[];
  /** Text colours whose low contrast is accepted; every other contrast finding fails. */
  allowContrast?: readonly ContrastException[];
  /** Rules switched off for this scan, each with its reason. */
  disableRules?: readonly RuleException[];
}

/** The fixed colours of the feed's footers. Under `prefers-contrast: more` darker shades are used. */
export const FEED_COLOURS: readonly ContrastException[] = [
  { color: '#f93', reason: 'the orange of "Pendiente" is fixed' },
  { color: '#f00', reason: 'the red of "Se te pasó!" is fixed' },
  { color: '#36f', reason: 'the blue of "Aún nada!" is fixed' },
];

/** "#f93" → "#ff9933"; lower case. */
function longHex(color: string): string {
  const c = color.trim().toLowerCase();
  return /^#[0-9a-f]{3}$/.test(c) ? `#${[...c.slice(1)].map((d) => d + d).join('')}` : c;
}

function allowedContrast(node: Result['nodes'][number], allowed: ReadonlySet<string>): boolean {
  const data = [...node.any, ...node.all].map((check) => check.data as { fgColor?: string } | null);
  return data.some((d) => d?.fgColor !== undefined && allowed.has(longHex(d.fgColor)));
}

/**
 * Runs axe and HTML_CodeSniffer on the page as it is and fails with a readable list of what they
 * found; a page drawn in the light theme is scanned once more in the dark one, where no fixed
 * colour is excused.
 */
export async function expectNoViolations(page: Page, options: ScanOptions = {}): Promise<void> {
  await scan(page, options);
  // The scan waited for the screen to stand still: measure it and keep a picture of it too.
  const screen = `${options.screen ?? 'page'}, ${currentTextScale()}%`;
  await expectLayout(page, screen);
  await shot(page, screen.replace(/[^\p{L}\p{N}]+/gu, '-'));
  if (await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches)) return;
  await page.emulateMedia({ colorScheme: 'dark' });
  try {
    await scan(page, { ...options, screen: `${options.screen ?? 'page'}, dark`, allowContrast: [] });
  } finally {
    await page.emulateMedia({ colorScheme: 'light' });
  }
}

async function scan(page: Page, options: ScanOptions): Promise<void> {
  // A screen half faded in has half its contrast: scan it once it stands still.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  let builder = new AxeBuilder({ page });
  for (const selector of options.exclude ?? []) builder = builder.exclude(selector);
  const disabled = (options.disableRules ?? []).map((r) => r.rule);
  if (disabled.length > 0) builder = builder.disableRules(disabled);
  const results = await builder.analyze();
  const allowed = new Set((options.allowContrast ?? []).map((c) => longHex(c.color)));
  const found: string[] = [];
  for (const violation of results.violations) {
    const nodes =
      violation.id === 'color-contrast'
        ? violation.nodes.filter((n) => !allowedContrast(n, allowed))
        : violation.nodes;
    for (const node of nodes) {
      found.push(
        `${violation.id}: ${node.target.join(' ')} — ${node.failureSummary?.split('\n').slice(1).join(' ').trim()}`,
      );
    }
  }
  // Soft, so one run reports every screen of a walk-through.
  expect.soft(found, options.screen).toEqual([]);
  // A second engine, whose rules differ (empty headings, forms without a submit button, …).
  const sniffed = await codeSnifferErrors(page, options.allowContrast ?? []);
  expect.soft(sniffed, `${options.screen ?? 'page'}, HTML_CodeSniffer`).toEqual([]);
}
