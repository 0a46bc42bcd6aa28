import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';

/** The seeded announcement whose body links the plant's safety rules as a PDF. */
export const PDF_ANNOUNCEMENT = 'Reglamento de seguridad actualizado';

/**
 * Puts a stand-in for the browser's speech synthesis into the page before its scripts run: the
 * voices given, and a log of every utterance handed over ("speak <lang> <voice>: <text>") and of
 * every cancel. An utterance never ends by itself; a cancel cuts the queued ones short as a
 * browser does.
 */
export async function stubSpeech(
  page: Page,
  voices: readonly { lang: string; name: string }[],
): Promise<void> {
  await page.addInitScript((voices) => {
    const log: string[] = [];
    (window as unknown as { speechLog: string[] }).speechLog = log;
    class Utterance extends EventTarget {
      lang = '';
      voice: { name: string } | null = null;
      constructor(readonly text: string) {
        super();
      }
    }
    let queued: Utterance[] = [];
    const synth = {
      getVoices: () => voices.map((v) => ({ ...v, voiceURI: v.name, default: false, localService: true })),
      speak(u: Utterance) {
        log.push(`speak ${u.lang} ${u.voice?.name ?? '-'}: ${u.text}`);
        queued.push(u);
      },
      cancel() {
        log.push('cancel');
        const cut = queued;
        queued = [];
        for (const u of cut) u.dispatchEvent(Object.assign(new Event('error'), { error: 'interrupted' }));
      },
      addEventListener() {},
      removeEventListener() {},
    };
    Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });
    Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: Utterance, configurable: true });
  }, voices);
}

export const speechLog = (page: Page) =>
  page.evaluate(() => (window as unknown as { speechLog: string[] }).speechLog);

/** Voices of a browser with Spanish among others: Spain's listed before Mexico's. */
export const SPANISH_VOICES = [
  { lang: 'en-US', name: 'Samantha' },
  { lang: 'es-ES', name: 'Mónica' },
  { lang: 'es-MX', name: 'Paulina' },
];

/** Each named button (or link) in `scope` is shown and takes at least a 44×44 px tap. */
export async function expectTargets(scope: Locator, names: readonly string[]): Promise<void> {
  for (const name of names) {
    const asButton = scope.getByRole('button', { name, exact: true });
    const control = (await asButton.count()) > 0 ? asButton : scope.getByRole('link', { name, exact: true });
    const box = await control.first().boundingBox();
    expect(box, name).not.toBeNull();
    expect(Math.round(box!.width), `${name} width`).toBeGreaterThanOrEqual(44);
    expect(Math.round(box!.height), `${name} height`).toBeGreaterThanOrEqual(44);
  }
}
