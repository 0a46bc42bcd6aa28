import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const require = createRequire(import.meta.url);
let source: string | undefined;

/** The built HTML_CodeSniffer, read once per test file. */
function sniffer(): string {
  source ??= readFileSync(require.resolve('html_codesniffer/build/HTMLCS.js'), 'utf8');
  return source;
}

/** "#f93" → "rgb(255, 153, 51)", the form computed styles give. */
function rgbOf(color: string): string {
  const c = color.trim().toLowerCase().replace('#', '');
  const hex = c.length === 3 ? [...c].map((d) => d + d).join('') : c;
  const n = (i: number) => parseInt(hex.slice(i, i + 2), 16);
  return `rgb(${n(0)}, ${n(2)}, ${n(4)})`;
}

/**
 * The errors HTML_CodeSniffer finds on the page under WCAG 2 AA, as readable lines. Its warnings
 * and notices ask for a person's judgement and are left out. A contrast error on text drawn in
 * one of `allowContrast` is accepted. It is injected through the test's own channel: the page's
 * CSP allows no script that is not the app's.
 */
export async function codeSnifferErrors(
  page: Page,
  allowContrast: readonly { color: string }[] = [],
): Promise<string[]> {
  if (!(await page.evaluate(() => 'HTMLCS' in window))) {
    await page.evaluate(`${sniffer()}\n;window.HTMLCS = HTMLCS; undefined`);
  }
  return page.evaluate(
    async (allowed) => {
      interface Message {
        type: number;
        code: string;
        msg: string;
        element: Element;
      }
      const htmlcs = (
        window as unknown as {
          HTMLCS: {
            process(
              standard: string,
              content: Node,
              done: () => void,
              failed: () => void,
              lang: string,
            ): void;
            getMessages(): Message[];
          };
        }
      ).HTMLCS;
      await new Promise<void>((resolve, reject) =>
        htmlcs.process(
          'WCAG2AA',
          document,
          resolve,
          () => reject(new Error('HTML_CodeSniffer failed')),
          'en',
        ),
      );
      const ERROR = 1;
      const describe = (el: Element) => {
        const classes = [...el.classList].slice(0, 3).join('.');
        const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
        return `${el.localName}${classes ? `.${classes}` : ''} "${text}"`;
      };
      return htmlcs
        .getMessages()
        .filter((m) => m.type === ERROR)
        .filter((m) => {
          const contrast = /G18|G145|G17/.test(m.code);
          return (
            !contrast ||
            !(m.element instanceof Element && allowed.includes(getComputedStyle(m.element).color))
          );
        })
        .map(
          (m) => `${m.code.split('.').slice(-3).join('.')}: ${describe(m.element)} — ${m.msg.slice(0, 160)}`,
        );
    },
    allowContrast.map((c) => rgbOf(c.color)),
  );
}
