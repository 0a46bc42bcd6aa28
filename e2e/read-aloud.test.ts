/*
 * Checks the button that reads an announcement aloud, against a stubbed speech engine whose log
 * lists the texts handed to it and the cancels. The stub goes in before the login, with the voices
 * the browser is to offer. The tests note the log's length before an action and then look only at
 * the entries after it.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { usePhonePage } from './page';
import { loginToFeed, onPage, settled } from './app-page';
import { expectTargets, PDF_ANNOUNCEMENT, SPANISH_VOICES, speechLog, stubSpeech } from './listen';
import { shot } from './page';

let page: Page;

usePhonePage((p) => (page = p));

const { card, openAnnouncement } = onPage(() => page);

const screen = () => card('comunicado');
/**
 * The match is exact and made anew on each use: the tests follow the change between "Escuchar" and
 * "Detener" by asking for one name or the other.
 */
const named = (name: string) => screen().getByRole('button', { name, exact: true });

/** What the log holds after its first `from` entries, cancels left out. */
async function spokenAfter(from: number): Promise<string[]> {
  return (await speechLog(page)).slice(from).filter((l) => l !== 'cancel');
}

describe('"Escuchar" on the announcement screen', () => {
  it('hands the title, then the body paragraph by paragraph, to the Mexican voice; a second tap stops it', async () => {
    await stubSpeech(page, SPANISH_VOICES);
    await loginToFeed(page);
    await openAnnouncement(PDF_ANNOUNCEMENT);
    await expect.poll(() => named('Escuchar').isVisible()).toBe(true);
    await settled(page);
    await expectTargets(screen().locator('ion-header'), ['Regresar', 'Escuchar', 'Información']);
    await shot(page, 'escuchar');
    await page.emulateMedia({ colorScheme: 'dark' });
    await shot(page, 'escuchar-oscuro');
    await page.emulateMedia({ colorScheme: 'light' });

    await named('Escuchar').click();
    await expect.poll(() => named('Detener').isVisible()).toBe(true);
    await shot(page, 'detener');
    const voice = 'es-MX Paulina';
    // Read once, without polling, so all four texts must already be in the log by then. The link
    // is spoken as its text, inside its sentence.
    expect(await spokenAfter(0)).toEqual([
      `speak ${voice}: ${PDF_ANNOUNCEMENT}`,
      `speak ${voice}: Publicamos la versión actualizada del reglamento de seguridad de la planta.`,
      `speak ${voice}: Consúltalo aquí: Reglamento de seguridad (PDF).`,
      `speak ${voice}: Confirma que lo leíste con el botón Enterado.`,
    ]);

    // Marks the end of the log, so that stopping must add exactly one cancel and no further text.
    const before = (await speechLog(page)).length;
    await named('Detener').click();
    await expect.poll(() => named('Escuchar').isVisible()).toBe(true);
    expect((await speechLog(page)).slice(before)).toEqual(['cancel']);
  });

  it('stops when the screen is left, by its back button or by Back', async () => {
    await stubSpeech(page, SPANISH_VOICES);
    await loginToFeed(page);
    // Both ways out run on the same page. Each round waits for the list to show, which the next
    // round needs to open the announcement again.
    for (const leave of [
      () => screen().getByRole('button', { name: 'Regresar', exact: true }).click(),
      () => page.goBack(),
    ]) {
      await openAnnouncement(PDF_ANNOUNCEMENT);
      await named('Escuchar').click();
      await expect.poll(() => named('Detener').isVisible()).toBe(true);
      const before = (await speechLog(page)).length;
      await leave();
      await expect.poll(() => card('comunicados-lista').isVisible()).toBe(true);
      // Polled, because the cancel may reach the log after the list is already visible.
      await expect.poll(async () => (await speechLog(page)).slice(before)).toEqual(['cancel']);
    }
    // Back on the screen, it offers to read again.
    await openAnnouncement(PDF_ANNOUNCEMENT);
    await expect.poll(() => named('Escuchar').isVisible()).toBe(true);
  });

  it('is not shown where the browser has no Spanish voice', async () => {
    await stubSpeech(page, [{ lang: 'en-US', name: 'Samantha' }]);
    await loginToFeed(page);
    await openAnnouncement(PDF_ANNOUNCEMENT);
    // Waits for another button of the screen first; otherwise the absence of "Escuchar" could be
    // seen merely because nothing was drawn yet.
    await expect
      .poll(() => screen().getByRole('button', { name: 'Información', exact: true }).isVisible())
      .toBe(true);
    expect(await named('Escuchar').isVisible()).toBe(false);
    // Without a usable voice nothing may reach the engine, not even a cancel.
    expect(await speechLog(page)).toEqual([]);
  });
});
