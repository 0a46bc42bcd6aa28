/*
 * Drives the app in a browser from login through its cards, menus and sheets, and runs the axe
 * check on each state once that state is on screen. The tests prepare their state in one of three
 * ways: rows written to the database before login, requests intercepted on the page, or answered
 * items picked from the seed. They share the module variable `page`, which `usePhonePage` fills
 * and the locator helpers read when called. A check made during a load or a slide would judge the
 * wrong thing, so steps poll for visible content first. One test measures widths instead of
 * running axe. Importing the module registers its tests, which is how the large-text run reuses
 * them.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { comment, publish } from '../server/company';
import { expectNoViolations, FEED_COLOURS, type ContrastException } from './axe';
import { usePhonePage } from './page';
import { PDF_ANNOUNCEMENT, SPANISH_VOICES, stubSpeech } from './listen';
import {
  announcementWithComments,
  failReplies,
  fillLogin,
  loginToFeed,
  onPage,
  openLogin,
  rewriteRows,
  settled,
  withDb,
} from './app-page';

/**
 * Assigned by the `usePhonePage` callback, so it is undefined while the module loads and may be
 * read only inside tests and the helpers they call.
 */
let page: Page;

usePhonePage((p) => (page = p));

/**
 * Takes a getter, not the page itself, because `page` has no value yet when this line runs.
 * `openResults` is renamed because the local function of that name wraps it with waits for a chart
 * that did load.
 */
const { card, inner, button, menuTo, openAnnouncement, openResults: openResultsChart } = onPage(() => page);

/** The red of the closed-comments notice is fixed; under `prefers-contrast: more` a darker red. */
const COMENTARIOS_COLOURS: readonly ContrastException[] = [
  { color: '#f00', reason: 'the red of the closed-comments notice is fixed' },
];

/** The accent of a message's type name is fixed; under `prefers-contrast: more` a darker shade. */
const MENSAJES_COLOURS: readonly ContrastException[] = [
  { color: '#5c8a8a', reason: 'the accent colour of the type name is fixed' },
];

/**
 * Just the fields used to pick seeded announcements. `contestada` and `puedeestadistica` are
 * numbers read as flags, where 0 means no.
 */
interface FeedRow {
  titulo: string;
  tipo: number;
  contestada: number;
  puedeestadistica: number;
}

const login = () => loginToFeed<FeedRow>(page);

/** The focus has moved to the title of the card shown in `section`. */
async function expectFocusOnTitle(section: ReturnType<typeof card>) {
  // Yields `true`, or the first 120 characters of the focused element's HTML, so a poll that times
  // out reports where the focus really was. Polling is needed because the focus moves only after
  // the card has been shown.
  await expect
    .poll(() =>
      section.evaluate((el) => {
        // A section can hold several titles, those of hidden inner screens included. Only a
        // rendered element has client rects, so this picks the title in view. With none in view
        // `title` is undefined, which never equals the focused element, and the poll fails.
        const title = [...el.querySelectorAll('ion-title')].find((t) => t.getClientRects().length > 0);
        return title === document.activeElement || document.activeElement?.outerHTML.slice(0, 120);
      }),
    )
    .toBe(true);
}

/**
 * For charts that load: it waits for at least one row in the chart's table, so axe judges the data
 * and not an empty card. The failed-load test calls `openResultsChart` directly, since there the
 * rows would never come.
 */
async function openResults(titulo: string, screen: string) {
  await openResultsChart(titulo, screen);
  await expect.poll(() => card(screen).locator('.grafica-tabla tr').count()).toBeGreaterThan(0);
  await expectFocusOnTitle(card(screen));
}

/** A fresh announcement with two comments; a closed one has its comment deadline yesterday. */
function announcementWithThread(closed: boolean): string {
  // The time in the title tells this announcement apart from the seeded ones and from those of
  // earlier runs, as the tests open announcements by title.
  const titulo = `${closed ? 'Cerrado' : 'Abierto'} para comentar ${Date.now()}`;
  announcementWithComments(titulo, ['Primer comentario', 'Segundo comentario'], { closed });
  return titulo;
}

/**
 * Works only for an announcement with exactly two comments, as `announcementWithThread` makes: the
 * count is part of the button's name. It leaves two screens above the feed, which is why callers
 * go back twice.
 */
async function openComments(titulo: string) {
  await openAnnouncement(titulo);
  await button('Comentarios: 2').click();
  const thread = card('comentarios');
  await expect.poll(() => thread.locator('.comentario').count()).toBe(2);
  await expectFocusOnTitle(thread);
}

describe('accessibility of the answer form and the results', () => {
  it('both kinds of form and the four results screens pass axe', async () => {
    const radio = `Elige ${Date.now()}`;
    const check = `Marca ${Date.now()}`;
    const sino = `Si o no ${Date.now()}`;
    // Published before the login so that the feed it loads already has them: type 4 gives the
    // radios, type 5 the tick boxes, and type 2 is answered on the announcement itself.
    withDb((db) => {
      publish(db, { titulo: radio, tipo: 4 });
      publish(db, { titulo: check, tipo: 5 });
      publish(db, { titulo: sino, tipo: 2 });
    });
    const rows = await login();
    // The fourth results screen uses a seeded invitation instead of a published one. It has to be
    // answered already and allow its statistics; the explicit error tells a changed seed from a
    // broken screen.
    const invitation = rows.find((r) => r.tipo === 3 && r.contestada && r.puedeestadistica);
    if (!invitation) throw new Error('the seed has no answered invitation');

    await openAnnouncement(radio);
    await button('Responder').click();
    const forma = card('forma');
    await expect.poll(() => forma.getByRole('radio').count()).toBe(3);
    await expectFocusOnTitle(forma);
    await expectNoViolations(page, { screen: 'answer form, radios' });
    // Nothing is picked before confirming, so this step relies on the radio form accepting an
    // answer just as it opens. The tick-box form below gets a tick first.
    await forma.getByRole('button', { name: 'Confirmar', exact: true }).click();
    await openResults(radio, 'chartencusimp');
    await expectNoViolations(page, { screen: 'single-choice results' });
    await page.goBack();

    // Going back from the results lands on the feed, not on the form. The next announcement is
    // opened from that list, so the list has to be in view first.
    await expect.poll(() => card('comunicados-lista').isVisible()).toBe(true);
    await openAnnouncement(check);
    await button('Responder').click();
    await expect.poll(() => forma.getByRole('checkbox').count()).toBe(4);
    await forma.getByRole('checkbox').first().click();
    await expect.poll(() => forma.getByRole('checkbox').first().isChecked()).toBe(true);
    await expectNoViolations(page, { screen: 'answer form, tick boxes' });
    await forma.getByRole('button', { name: 'Confirmar', exact: true }).click();
    await openResults(check, 'chartencumulti');
    await expectNoViolations(page, { screen: 'multiple-choice results' });
    await page.goBack();

    await expect.poll(() => card('comunicados-lista').isVisible()).toBe(true);
    await openAnnouncement(sino);
    await card('comunicado').getByRole('button', { name: 'Si', exact: true }).click();
    await openResults(sino, 'chartsino');
    await expectNoViolations(page, { screen: 'yes/no results' });
    await page.goBack();

    await openResults(invitation.titulo, 'chartacenoace');
    await expectNoViolations(page, { screen: 'invitation results' });
  });
});

describe('accessibility of answers still out', () => {
  it('the announcement screen and the feed with their send spinners pass axe', async () => {
    const sino = `Si o no ${Date.now()}`;
    const radio = `Elige ${Date.now()}`;
    withDb((db) => {
      publish(db, { titulo: sino, tipo: 2 });
      publish(db, { titulo: radio, tipo: 4 });
    });
    await login();
    // Answers caught on their way out. The handler stores each route without continuing it, so the
    // request stays pending and the spinner stays up for as long as the check takes.
    const held: Route[] = [];
    await page.route('**/app/scripts/respuesta.php*', (route: Route) => void held.push(route));
    const enviando = (id: string) => card(id).getByRole('status', { name: 'Enviando' });

    await openAnnouncement(sino);
    await card('comunicado').getByRole('button', { name: 'Si', exact: true }).click();
    await expect.poll(() => enviando('comunicado').isVisible()).toBe(true);
    await expectNoViolations(page, { screen: 'announcement, answer out' });
    // The spinner can show before the handler has run. Waiting for exactly one held route makes
    // the `shift()!` below certain to return it, and emptying the array lets the later wait for 1
    // count the second answer alone.
    await expect.poll(() => held.length).toBe(1);
    await held.shift()!.continue();

    await openAnnouncement(radio);
    await button('Responder').click();
    await card('forma').getByRole('button', { name: 'Confirmar', exact: true }).click();
    // Unlike the yes/no answer, whose spinner shows on the announcement, a confirmed form closes
    // and its spinner is looked for in the feed. The form must be gone before axe runs, or the
    // sliding card would be checked too.
    await expect.poll(() => enviando('comunicados-lista').isVisible()).toBe(true);
    await expect.poll(() => card('forma').isVisible()).toBe(false);
    await expectNoViolations(page, { screen: 'feed, answer out', allowContrast: FEED_COLOURS });
    await expect.poll(() => held.length).toBe(1);
    await held.shift()!.continue();
    // Once the held answer is let go the spinner has to leave the list entirely, so the count is
    // polled and not the visibility.
    await expect.poll(() => enviando('comunicados-lista').count()).toBe(0);
  });
});

describe('accessibility of the comments', () => {
  it('an open and a closed thread pass axe', async () => {
    const abierto = announcementWithThread(false);
    const cerrado = announcementWithThread(true);
    await login();
    await openComments(abierto);
    await expectNoViolations(page, { screen: 'comments' });
    await page.goBack();
    await page.goBack();

    await expect.poll(() => card('comunicados-lista').isVisible()).toBe(true);
    await openComments(cerrado);
    await expect.poll(() => card('comentarios').locator('.comentarios-cerrados').isVisible()).toBe(true);
    await expectNoViolations(page, { screen: 'closed comments', allowContrast: COMENTARIOS_COLOURS });
  });
});

describe('accessibility of the message boxes and the password card', () => {
  it('both lists, the form, its type sheet, a thread and the password card pass axe', async () => {
    await login();
    // The id names both the card and, with `-lista` added, its inner list: `buzon` holds
    // `buzon-lista`. The order matters, because the steps after the loop carry on from the card
    // opened last, `buzon`.
    for (const [name, id] of [
      ['Seguridad Industrial', 'seguridad'],
      ['Buzón', 'buzon'],
    ] as const) {
      await menuTo(name);
      const lista = inner(id, `${id}-lista`);
      await expect.poll(() => lista.locator('.mensaje-item').count()).toBeGreaterThan(0);
      await expectFocusOnTitle(card(id));
      await expectNoViolations(page, { screen: `${name} list`, allowContrast: MENSAJES_COLOURS });
    }

    await card('buzon').getByRole('button', { name: 'Nuevo mensaje', exact: true }).click();
    const form = inner('buzon', 'mensaje');
    await expect.poll(() => form.isVisible()).toBe(true);
    await expectFocusOnTitle(form);
    await expectNoViolations(page, { screen: 'message form' });
    await form.getByRole('button', { name: 'Tipo' }).click();
    const sheet = page.locator('ion-modal.tipo-picker');
    await expect.poll(() => sheet.getByRole('button', { name: 'Ok', exact: true }).isVisible()).toBe(true);
    await expectNoViolations(page, { screen: 'type picker' });
    // Its grab handle, in the sheet's shadow tree, is named in Spanish like the rest.
    expect(
      await sheet.getByRole('button', { name: 'Ajustar el tamaño de la hoja', exact: true }).count(),
    ).toBe(1);
    await sheet.getByRole('button', { name: 'Cancela', exact: true }).click();
    // The sheet has to be out of the document before the form's back button is pressed, since it
    // covers the form while it closes.
    await expect.poll(() => page.locator('ion-modal').count()).toBe(0);
    await form.getByRole('button', { name: 'Regresar', exact: true }).click();

    const lista = inner('buzon', 'buzon-lista');
    await expect.poll(() => lista.isVisible()).toBe(true);
    await lista.locator('.mensaje-item', { hasText: 'Cable expuesto en la línea 3' }).click();
    const thread = inner('buzon', 'retro');
    await expect.poll(() => thread.isVisible()).toBe(true);
    // The seeded thread must contain all three kinds of entry; otherwise axe would pass without
    // having seen the styles of the missing one.
    for (const kind of ['sistema', 'usuario', 'empresa']) {
      await expect.poll(() => thread.locator(`.retro-${kind}`).count()).toBeGreaterThan(0);
    }
    await expectFocusOnTitle(thread);
    await expectNoViolations(page, { screen: 'thread' });
    await thread.getByRole('button', { name: 'Regresar', exact: true }).click();
    await expect.poll(() => lista.isVisible()).toBe(true);

    await menuTo('Clave de acceso');
    await expect.poll(() => card('clave').isVisible()).toBe(true);
    await expectFocusOnTitle(card('clave'));
    await expectNoViolations(page, { screen: 'password card' });
  });
});

describe('accessibility of failed loads', () => {
  it('the notices of a failed results screen, message list, type list, thread and closed service pass axe', async () => {
    let failing = true;
    // Read anew for each request, so flipping `failing` turns the failures off and on without
    // registering the routes again. They are in place before the login, ahead of any load they
    // should break.
    const fail = () => failing;
    await failReplies(page, 'encusimp.php', fail);
    await failReplies(page, 'mensajes.php', fail, { ope: 'read' });
    await failReplies(page, 'tiposmensajes.php', fail);
    await failReplies(page, 'retro.php', fail, { ope: 'read' });
    const rows = await login();
    // It must be a type 4 survey, because `encusimp.php`, made to fail above, serves the
    // `chartencusimp` screen opened here.
    const survey = rows.find((r) => r.tipo === 4 && r.contestada && r.puedeestadistica);
    if (!survey) throw new Error('the seed has no answered single-choice survey');
    await openResultsChart(survey.titulo, 'chartencusimp');
    await button('OK').click();
    const resultados = card('chartencusimp').getByRole('alert');
    await expect.poll(() => resultados.isVisible()).toBe(true);
    await expectNoViolations(page, { screen: 'results that failed to load' });
    await page.goBack();

    await expect.poll(() => card('comunicados-lista').isVisible()).toBe(true);
    await menuTo('Buzón');
    const lista = inner('buzon', 'buzon-lista');
    await expect.poll(() => lista.getByRole('alert').isVisible()).toBe(true);
    await expectNoViolations(page, { screen: 'message list that failed to load' });

    await card('buzon').getByRole('button', { name: 'Nuevo mensaje', exact: true }).click();
    const form = inner('buzon', 'mensaje');
    await expect
      .poll(() => form.getByRole('button', { name: 'Tipo' }).textContent())
      .toContain('No fue posible cargar los tipos de mensaje.');
    await expectNoViolations(page, { screen: 'message form without types' });
    await form.getByRole('button', { name: 'Regresar', exact: true }).click();

    // The list comes; the thread still fails.
    const mensajes = page.waitForResponse((r) => r.url().includes('mensajes.php?ope=read'));
    failing = false;
    await lista.getByRole('button', { name: 'Reintentar', exact: true }).click();
    // The flag may go back to failing only once the list's reply has arrived. Set earlier, it
    // could fail the retried list too, and there would be no message to open.
    await mensajes;
    failing = true;
    await lista.locator('.mensaje-item').first().click();
    const thread = inner('buzon', 'retro');
    await expect
      .poll(() => thread.getByText('No fue posible cargar la conversación.').isVisible())
      .toBe(true);
    await expectNoViolations(page, { screen: 'thread that failed to load' });

    // The browser asks a different origin than the page requested, so the server itself answers as
    // it does for a closed service. The reload below makes the app ask again; page routes outlive
    // a reload.
    await page.route('**/prod/destinos?*', (route) =>
      route.continue({ url: route.request().url().replace('origen=halvoren', 'origen=cerrado') }),
    );
    await page.reload();
    await button('OK').click();
    await expect.poll(() => card('splash').getByRole('alert').isVisible()).toBe(true);
    await expectNoViolations(page, { screen: 'closed service' });
  });
});

describe('accessibility of the login card, the side menu and the filter sheet', () => {
  it('each passes axe', async () => {
    // Logs in by hand instead of through `login`, to stop at the login card and check it first.
    await openLogin(page);
    await expectNoViolations(page, { screen: 'login card' });
    await fillLogin(page);
    // The feed, with its fixed colours, stays in view beside the menu and the sheet.
    await expect.poll(() => card('comunicados-lista').locator('.feed-card').count()).toBeGreaterThan(0);
    await button('Menú').first().click();
    const menu = page.locator('ion-menu[menu-id="mainmenu"]');
    await expect.poll(() => menu.getByRole('button', { name: 'Cerrar Sesion' }).isVisible()).toBe(true);
    await expectNoViolations(page, { screen: 'side menu', allowContrast: FEED_COLOURS });
    // The menu has to be seen closed before the filter is pressed, as an open one would lie over
    // the feed's buttons.
    await page.keyboard.press('Escape');
    await expect.poll(() => menu.getByRole('button', { name: 'Cerrar Sesion' }).isVisible()).toBe(false);
    await button('Filtro').click();
    const sheet = page.locator('ion-menu[menu-id="mainfilter"]');
    await expect.poll(() => sheet.getByText('Filtro de Contenido').isVisible()).toBe(true);
    await expectNoViolations(page, { screen: 'filter sheet', allowContrast: FEED_COLOURS });
  });
});

describe('accessibility of the notice of an account not operating', () => {
  it('the notice and its logout pass axe', async () => {
    // With a listener attached, Playwright leaves each dialog to it, and an unanswered dialog
    // would block the page.
    page.on('dialog', (d) => void d.dismiss());
    await openLogin(page);
    // This account ends at the notice and not at the feed, so a helper that waits for feed rows
    // would not do here.
    await fillLogin(page, 'demo', 'dario');
    await expect.poll(() => button('Cerrar Sesion').isVisible()).toBe(true);
    await expectNoViolations(page, { screen: 'notice of an account not operating' });
  });
});

describe('contrast of the new screens', () => {
  it('under a request for more contrast the closed-comments notice and the type names pass', async () => {
    // Set before the login, so every screen is drawn under it. The checks below pass no colour
    // exceptions: the fixed red and accent excused elsewhere must give way to their darker shades
    // here.
    await page.emulateMedia({ contrast: 'more' });
    const cerrado = announcementWithThread(true);
    await login();
    await openComments(cerrado);
    await expect.poll(() => card('comentarios').locator('.comentarios-cerrados').isVisible()).toBe(true);
    await expectNoViolations(page, { screen: 'closed comments, more contrast' });
    await page.goBack();
    await page.goBack();
    await expect.poll(() => card('comunicados-lista').isVisible()).toBe(true);
    await menuTo('Buzón');
    await expect
      .poll(() => inner('buzon', 'buzon-lista').locator('.mensaje-item').count())
      .toBeGreaterThan(0);
    await expectNoViolations(page, { screen: 'message list, more contrast' });
  });
});

/** Rewrites the rows of the replies of one script on their way to the app. */
const rewrite = (script: string, change: (row: Record<string, unknown>) => void) =>
  rewriteRows(page, script, change, 'GET');

/** How far each element, its overflowing content included, reaches past a 360-wide screen. */
async function overflow(locator: ReturnType<typeof card>): Promise<number[]> {
  // A card still sliding in has a shifted left edge, which would count as overflow.
  await settled(page);
  return locator.evaluateAll((els) =>
    els.map((el) => {
      // The box alone misses text spilling out of it; `scrollWidth` includes it. An element at 16
      // with a client width of 328 and a scroll width of 500 reaches 516, which gives 156; with
      // nothing spilling it reaches 344, which gives 0.
      const reach = el.getBoundingClientRect().left + Math.max(el.scrollWidth, el.clientWidth);
      return Math.max(0, Math.floor(reach) - 360);
    }),
  );
}

// The test word has no spaces, so it stays within the screen only where the styles allow a break
// inside a word.
describe('long server texts', () => {
  const word = 'Supercalifragilisticoespialidosoextraordinariamentelarguisimo';

  it('wrap inside the comments, the message list and the thread', async () => {
    // The width must match the 360 that `overflow` subtracts.
    await page.setViewportSize({ width: 360, height: 640 });
    const tema = `${word}${Date.now()}`;
    withDb((db) => {
      const id = publish(db, { titulo: tema });
      comment(db, id, `${word}${word}`);
    });
    // The message boxes show seeded rows, so their texts are lengthened in the replies; the
    // announcement and its comment are written to the database instead.
    await rewrite('mensajes.php', (r) => {
      r.titulo = `${word}${word}`;
      r.mensaje = `${word}${word}`;
      r.tipo = `${word}`;
    });
    await rewrite('retro.php', (r) => (r.nota = `${word}${word}`));
    await login();

    await openAnnouncement(tema);
    await button('Comentarios: 1').click();
    const thread = card('comentarios');
    await expect.poll(() => thread.locator('.comentario').count()).toBe(1);
    // The largest overflow of all matches, 0 when everything fits. No matches would also give 0,
    // so the count polled above is what keeps this from passing on an empty list.
    expect(Math.max(0, ...(await overflow(thread.locator('.comentario, .comentarios-titulo'))))).toBe(0);

    await page.goBack();
    await page.goBack();
    await expect.poll(() => card('comunicados-lista').isVisible()).toBe(true);
    await menuTo('Buzón');
    const lista = inner('buzon', 'buzon-lista');
    await expect.poll(() => lista.locator('.mensaje-item').count()).toBeGreaterThan(0);
    expect(Math.max(0, ...(await overflow(lista.locator('.mensaje-item'))))).toBe(0);
    await lista.locator('.mensaje-item').first().click();
    const retro = inner('buzon', 'retro');
    await expect.poll(() => retro.locator('.retro-burbuja').count()).toBeGreaterThan(0);
    expect(Math.max(0, ...(await overflow(retro.locator('.retro-burbuja, .retro-titulo'))))).toBe(0);
  });
});

describe('accessibility of reading aloud and the PDF viewer', () => {
  it('the announcement with "Escuchar" and "Detener", and the PDF viewer, shown and failed, pass axe', async () => {
    // The voices are stubbed before the app is used, so that the reading button can appear
    // whatever voices the machine has.
    await stubSpeech(page, SPANISH_VOICES);
    await login();
    await openAnnouncement(PDF_ANNOUNCEMENT);
    const comunicado = card('comunicado');
    await expect.poll(() => button('Escuchar').isVisible()).toBe(true);
    await expectNoViolations(page, { screen: 'announcement with "Escuchar"' });
    await button('Escuchar').click();
    await expect.poll(() => button('Detener').isVisible()).toBe(true);
    await expectNoViolations(page, { screen: 'announcement being read aloud' });
    await button('Detener').click();

    const link = comunicado.getByRole('link', { name: 'Reglamento de seguridad (PDF)', exact: true });
    await link.click();
    const visor = card('visor-pdf');
    await expect.poll(() => visor.getByText('Página 1 de 2', { exact: true }).isVisible()).toBe(true);
    await expectFocusOnTitle(visor);
    await expectNoViolations(page, { screen: 'PDF viewer' });
    await page.goBack();
    await expect.poll(() => comunicado.isVisible()).toBe(true);

    // Added only after the first opening has succeeded. The second opening has to request the PDF
    // again for the 404 to reach the viewer.
    await page.route('**/documentos/*.pdf', (route) => route.fulfill({ status: 404, body: '' }));
    await link.click();
    await expect.poll(() => visor.getByText('No fue posible abrir el PDF.').isVisible()).toBe(true);
    await expectNoViolations(page, { screen: 'PDF viewer, failed' });
  });
});
