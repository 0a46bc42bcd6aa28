import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { publish } from '../server/company';
import { shot as saveShot, usePhonePage } from './page';
import {
  failReplies,
  fetchThrough,
  loginToFeed,
  onPage,
  rewriteRows,
  settled as settledOn,
  withDb,
} from './app-page';

let page: Page;

/** The fields of a feed row that these tests read. */
interface FeedRow {
  id: number;
  titulo: string;
  tipo: number;
  contestada: number;
  puederesponder: number;
  puedeestadistica: number;
  fechaRespuestas: string;
  totalrespuestas: number;
  opc1: string;
  opc2: string;
  opc3: string;
  imagen: string;
}

usePhonePage((p) => (page = p));

const { card, cardTitled, openAnnouncement: openCard, openResults } = onPage(() => page);
const settled = () => settledOn(page);

const login = () => loginToFeed<FeedRow>(page);

/** Publishes, from the company's side, an announcement of the kind that ana can answer for a week. */
function publica(tipo: 0 | 2 | 3 | 4 | 5, opciones?: readonly string[]): string {
  const titulo = `Pregunta ${tipo} ${Date.now()} ${Math.random().toString(36).slice(2, 6)}`;
  withDb((db) => {
    const id = publish(db, { titulo, tipo });
    opciones?.forEach((texto, n) =>
      db.prepare('UPDATE opciones SET texto = ? WHERE contenido_id = ? AND numero = ?').run(texto, id, n + 1),
    );
  });
  return titulo;
}

/** Keeps every answer sent out until the test lets it through, to look at the screens meanwhile. */
async function holdAnswers() {
  const held: Route[] = [];
  await page.route('**/app/scripts/respuesta.php*', (route: Route) => void held.push(route));
  return {
    /** Waits for the oldest answer still out, then lets it reach the server. */
    async release(): Promise<void> {
      await expect.poll(() => held.length).toBeGreaterThan(0);
      await held.shift()!.continue();
    },
  };
}

function rowTitled(rows: FeedRow[], titulo: string): FeedRow {
  const row = rows.find((r) => r.titulo === titulo);
  if (!row) throw new Error(`the feed has no "${titulo}"`);
  return row;
}

/** The table's lines as cells, and the chart's named slices or bars, of a results screen. */
async function drawn(screen: string) {
  // Measured once the screen has slid in.
  await expect.poll(() => card('comunicados-lista').isVisible()).toBe(false);
  const section = card(screen);
  const table = await section
    .locator('.grafica-tabla tr')
    .evaluateAll((trs) => trs.map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent ?? '')));
  const chart = section.locator('.grafica-chart svg');
  const box = (await chart.boundingBox())!;
  const parts = await chart.locator('[role="img"]').evaluateAll((els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect();
      return {
        name: el.getAttribute('aria-label') ?? '',
        d: el.getAttribute('d'),
        height: r.height,
        bottom: r.bottom,
      };
    }),
  );
  /** The texts drawn on the chart, and whether each lies wholly inside the chart's box. */
  const texts = await chart.locator('text').evaluateAll(
    (els, b) =>
      els.map((el) => {
        const r = el.getBoundingClientRect();
        const inside =
          r.left >= b.x - 1 &&
          r.right <= b.x + b.width + 1 &&
          r.top >= b.y - 1 &&
          r.bottom <= b.y + b.height + 1;
        return { text: el.textContent ?? '', inside };
      }),
    box,
  );
  return { table, parts, texts };
}

/** Drags a finger a quarter turn clockwise around the ring's centre. */
async function turnRing(screen: string): Promise<void> {
  // Once the feed has slid away, the finger lands on the ring.
  await expect.poll(() => card('comunicados-lista').isVisible()).toBe(false);
  const box = (await card(screen).locator('.grafica-chart').boundingBox())!;
  const [cx, cy] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.mouse.move(cx + 100, cy);
  await page.mouse.down();
  for (let a = 10; a <= 90; a += 10) {
    const r = (a * Math.PI) / 180;
    await page.mouse.move(cx + 100 * Math.cos(r), cy + 100 * Math.sin(r));
  }
  await page.mouse.up();
}

/** A screenshot once the card change has played out: only the shown card is left visible. */
async function shot(name: string): Promise<void> {
  await expect.poll(() => card('comunicados-lista').isVisible()).toBe(false);
  await expect.poll(() => card('comunicado').isVisible()).toBe(false);
  if (!process.env.VELTO_SHOT_DIR) return;
  // Ripples and the card change are animations: wait until none runs.
  await settled();
  await saveShot(page, name);
}

describe('answers and results', () => {
  it('a yes shows in the feed at once; its ring opens with header and table; Back returns to the feed', async () => {
    const titulo = publica(2);
    const row = rowTitled(await login(), titulo);
    await openCard(row.titulo);
    await card('comunicado').getByRole('button', { name: 'Si', exact: true }).click();
    await expect.poll(() => card('comunicados-lista').isVisible()).toBe(true);
    const feedCard = cardTitled(row.titulo);
    await expect.poll(() => feedCard.locator('.card-estado').textContent()).toContain('¡Si!');
    await expect.poll(() => feedCard.getByRole('button', { name: 'Resultados' }).count()).toBe(1);

    await openResults(row.titulo, 'chartsino');
    const screen = card('chartsino');
    await expect
      .poll(() => screen.locator('.grafica-total').textContent())
      .toContain(`Respuestas: ${row.totalrespuestas + 1}`);
    expect(await screen.locator('ion-title').textContent()).toBe('Resultados de la pregunta');
    expect(await screen.locator('.grafica-titulo').textContent()).toBe(row.titulo);
    await expect.poll(() => screen.locator('.grafica-tabla tr').count()).toBeGreaterThan(0);
    const first = await screen.locator('.grafica-tabla tr').first().locator('td').allTextContents();
    expect(first[0]).toMatch(/:$/);
    expect(first[2]).toMatch(/^\d+\.\d%$/);
    await shot('chartsino');

    await page.goBack();
    await expect.poll(() => card('comunicados-lista').isVisible()).toBe(true);
    await expect.poll(() => screen.isVisible()).toBe(false);
  });

  it("the rows' sum reaches the feed's results button, hidden under the screen, by either way back", async () => {
    const titulos = [publica(2), publica(2)];
    const rows = await login();
    let counts: number[] = [];
    await rewriteRows<{ dato: number }>(page, 'sisynos.php', (r) => (r.dato = counts.shift() ?? 0));
    const ways = [
      () => card('chartsino').getByRole('button', { name: 'Regresar', exact: true }).click(),
      () => page.goBack(),
    ];
    for (const [n, titulo] of titulos.entries()) {
      const row = rowTitled(rows, titulo);
      await openCard(row.titulo);
      await card('comunicado').getByRole('button', { name: 'Si', exact: true }).click();
      const results = cardTitled(row.titulo).getByRole('button', { name: /^Resultados/ });
      await expect
        .poll(() => results.getAttribute('aria-label'))
        .toBe(`Resultados: ${row.totalrespuestas + 1}`);
      counts = [7 + n, 5];
      await openResults(row.titulo, 'chartsino');
      await expect.poll(() => counts.length).toBe(0);
      await expect.poll(() => card('chartsino').locator('.grafica-tabla tr').count()).toBe(2);
      await ways[n]!();
      await expect.poll(() => card('comunicados-lista').isVisible()).toBe(true);
      await expect.poll(() => results.getAttribute('aria-label')).toBe(`Resultados: ${12 + n}`);
    }
  });

  it('a multiple-choice survey answered with rows 1 and 3 shows its bar chart', async () => {
    const titulo = publica(5);
    const row = rowTitled(await login(), titulo);
    await openCard(row.titulo);
    await card('comunicado').getByRole('button', { name: 'Responder', exact: true }).click();
    const forma = card('forma');
    await expect.poll(() => forma.isVisible()).toBe(true);
    expect(await forma.locator('ion-title').textContent()).toBe('Tu Respuesta');
    await expect.poll(() => forma.getByText('Selecciona todas las que aplican').isVisible()).toBe(true);
    for (const opcion of [row.opc1, row.opc3]) {
      const box = forma.getByRole('checkbox', { name: opcion });
      await box.click();
      await expect.poll(() => box.isChecked()).toBe(true);
    }
    await shot('forma');
    const request = page.waitForRequest((r) => r.url().endsWith('/respuesta.php'));
    await forma.getByRole('button', { name: 'Confirmar', exact: true }).click();
    const body = new URLSearchParams((await request).postData() ?? '');
    expect([body.get('tipo'), body.get('val')]).toEqual(['5', '1,3']);
    await expect.poll(() => card('comunicados-lista').isVisible()).toBe(true);
    await expect
      .poll(() => cardTitled(row.titulo).locator('.card-estado').textContent())
      .toContain('¡Contestada, gracias!');

    await openResults(row.titulo, 'chartencumulti');
    const screen = card('chartencumulti');
    await expect.poll(() => screen.locator('.grafica-tabla tr').count()).toBeGreaterThan(0);
    // Two columns: no percentage on this screen.
    expect(await screen.locator('.grafica-tabla tr').first().locator('td').count()).toBe(2);
    // A bar per line, named by its whole title and count, its height in proportion to the count, all
    // rising from one line; the axis texts whole and inside the chart, the labels cut to 10 characters.
    const { table, parts, texts } = await drawn('chartencumulti');
    expect(parts.map((p) => p.name)).toEqual(table.map(([titulo, dato]) => `${titulo} ${dato}`));
    const counts = table.map(([, dato]) => Number(dato));
    const tallest = Math.max(...parts.map((p) => p.height));
    parts.forEach((p, i) => expect(p.height / tallest).toBeCloseTo(counts[i]! / Math.max(...counts), 1));
    expect(new Set(parts.filter((p) => p.height > 0).map((p) => Math.round(p.bottom))).size).toBe(1);
    expect(texts.filter((t) => !t.inside)).toEqual([]);
    const words = texts.map((t) => t.text);
    expect(words).toEqual(
      expect.arrayContaining(['Cantidad', 'Opciones', ...table.map(([t]) => t!.slice(0, -1).slice(0, 10))]),
    );
    await shot('chartencumulti');
    await screen.getByRole('button', { name: 'Regresar', exact: true }).click();
    await expect.poll(() => card('comunicados-lista').isVisible()).toBe(true);
  });

  it("a bar chart whose rows fail to come says so, and keeps empty axes at the screen's size", async () => {
    // A title of several lines leaves the chart less room than the screen drawn ahead had.
    const largo = 'Encuesta de varias opciones con un título bastante largo, que ocupa más de una línea';
    await rewriteRows<FeedRow>(page, 'contenido.php', (r) => {
      if (r.tipo === 5) r.titulo = `${largo} ${r.id}`;
    });
    await page.route('**/app/scripts/encumulti.php*', (route: Route) => route.abort());
    const row = (await login()).find((r) => r.tipo === 5 && r.contestada && r.puedeestadistica);
    if (!row) throw new Error('the seed has no answered multiple-choice survey');
    await openResults(row.titulo, 'chartencumulti');
    const alert = page.locator('ion-alert');
    await expect.poll(() => alert.isVisible()).toBe(true);
    expect(await alert.locator('.alert-message').textContent()).toContain(
      'No fue posible cargar los resultados',
    );
    const chart = card('chartencumulti').locator('.grafica-chart');
    await expect
      .poll(() =>
        chart.evaluate((box) => box.clientHeight - Number(box.querySelector('svg')!.getAttribute('height'))),
      )
      .toBe(0);
    expect(await chart.locator('rect[role="img"]').count()).toBe(0);
  });

  it.each([
    ['lost on the way', undefined],
    ['refused', { error: 9, errMsg: 'No disponible' }],
  ])(
    'a ring whose rows are %s says so in the screen after the alert, and "Reintentar" draws them',
    async (_case, reply) => {
      let failing = true;
      await failReplies(page, 'encusimp.php', () => failing, reply ? { reply } : {});
      const row = (await login()).find((r) => r.tipo === 4 && r.contestada && r.puedeestadistica);
      if (!row) throw new Error('the seed has no answered single-choice survey');
      await openResults(row.titulo, 'chartencusimp');
      const alert = page.locator('ion-alert');
      await expect.poll(() => alert.isVisible()).toBe(true);
      await alert.getByRole('button', { name: 'OK' }).click();
      await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
      const screen = card('chartencusimp');
      const notice = screen.locator('.grafica-chart').getByRole('alert');
      await expect.poll(() => notice.isVisible()).toBe(true);
      expect(await notice.textContent()).toContain('No fue posible cargar los resultados.');
      await shot('chartencusimp-fallida');
      failing = false;
      await notice.getByRole('button', { name: 'Reintentar', exact: true }).click();
      await expect.poll(() => screen.locator('.grafica-tabla tr').count()).toBeGreaterThan(0);
      await expect.poll(() => screen.locator('.grafica-chart [role="img"]').count()).toBeGreaterThan(0);
      expect(await notice.count()).toBe(0);
      expect(await screen.locator('.grafica-titulo').textContent()).toBe(row.titulo);
    },
  );

  it("a chart takes its box's size, whether the table's lines all fit on one line or one wraps", async () => {
    const largo = 'Una opción con un título tan largo que en la tabla no cabe en una sola línea';
    // Whichever survey comes first in the feed (earlier tests publish and answer some of their own).
    await rewriteRows<{ titulo: string }>(page, 'encusimp.php', (r, index) => {
      if (index === 0) r.titulo = largo;
    });
    const rows = await login();
    for (const [tipo, screen] of [
      [5, 'chartencumulti'],
      [4, 'chartencusimp'],
    ] as const) {
      const row = rows.find((r) => r.tipo === tipo && r.contestada && r.puedeestadistica);
      if (!row) throw new Error(`the seed has no answered survey of kind ${tipo}`);
      await openResults(row.titulo, screen);
      const chart = card(screen).locator('.grafica-chart');
      await expect.poll(() => chart.locator('[role="img"]').count()).toBeGreaterThan(0);
      await expect
        .poll(() =>
          chart.evaluate((box) => {
            const svg = box.querySelector('svg')!;
            return (
              [box.clientWidth, box.clientHeight].join() ===
              [svg.getAttribute('width'), svg.getAttribute('height')].join()
            );
          }),
        )
        .toBe(true);
      await page.goBack();
      await expect.poll(() => card('comunicados-lista').isVisible()).toBe(true);
    }
    // The long title wrapped: the screen took the measured way there.
    const lines = await card('chartencusimp')
      .locator('.grafica-opcion')
      .evaluateAll((tds) => tds.map((td) => Math.round(td.getBoundingClientRect().height)));
    expect(Math.max(...lines)).toBeGreaterThan(Math.min(...lines));
  });

  it('the invitation and single-choice rings', async () => {
    const titulo = publica(4);
    const rows = await login();
    const invitation = rows.find((r) => r.tipo === 3 && r.contestada && r.puedeestadistica);
    if (!invitation) throw new Error('the seed has no answered invitation');
    await openResults(invitation.titulo, 'chartacenoace');
    const header = await card('chartacenoace').locator('.grafica-total').innerText();
    expect(header.split('\n')[0]).toBe(`Respuestas: ${invitation.totalrespuestas}`);
    // One named slice per line of the table, each labelled with its whole title inside the chart.
    const before = await drawn('chartacenoace');
    expect(before.parts.map((p) => p.name)).toEqual(
      before.table
        .filter(([, dato]) => dato !== '0')
        .map(([titulo, dato, pctj]) => `${titulo} ${dato}, ${pctj}`),
    );
    expect(before.texts).toEqual(
      before.table
        .filter(([, dato]) => dato !== '0')
        .map(([titulo]) => ({ text: titulo!.slice(0, -1), inside: true })),
    );
    await turnRing('chartacenoace');
    await expect.poll(async () => (await drawn('chartacenoace')).parts[0]!.d).not.toBe(before.parts[0]!.d);
    const turned = (await drawn('chartacenoace')).parts.map((p) => p.d);
    await shot('chartacenoace');
    await page.goBack();
    await expect.poll(() => card('comunicados-lista').isVisible()).toBe(true);
    // The turn is kept for the next opening.
    await openResults(invitation.titulo, 'chartacenoace');
    expect((await drawn('chartacenoace')).parts.map((p) => p.d)).toEqual(turned);
    await card('chartacenoace').getByRole('button', { name: 'Regresar', exact: true }).click();
    await expect.poll(() => card('comunicados-lista').isVisible()).toBe(true);

    const survey = rowTitled(rows, titulo);
    await openCard(survey.titulo);
    await card('comunicado').getByRole('button', { name: 'Responder', exact: true }).click();
    const forma = card('forma');
    await expect.poll(() => forma.isVisible()).toBe(true);
    await expect.poll(() => forma.getByRole('radio', { name: survey.opc1 }).isChecked()).toBe(true);
    await forma.getByRole('radio', { name: survey.opc2 }).click();
    await expect.poll(() => forma.getByRole('radio', { name: survey.opc2 }).isChecked()).toBe(true);
    await shot('forma-radio');
    await forma.getByRole('button', { name: 'Confirmar', exact: true }).click();
    await expect.poll(() => card('comunicados-lista').isVisible()).toBe(true);
    await expect
      .poll(() => cardTitled(survey.titulo).getByRole('button', { name: 'Resultados' }).count())
      .toBe(1);
    await openResults(survey.titulo, 'chartencusimp');
    await shot('chartencusimp');
  });
});

describe('the single-choice form opened again', () => {
  const forma = () => card('forma');
  /** The radios as drawn, top to bottom, each checked one marked "(x)". */
  const radios = () =>
    forma()
      .locator('ion-radio')
      .evaluateAll((els) =>
        els.map(
          (e) => `${(e.textContent ?? '').trim()}${e.getAttribute('aria-checked') === 'true' ? ' (x)' : ''}`,
        ),
      );
  const shown = (id: string) => expect.poll(() => card(id).isVisible()).toBe(true);

  it.each(['its back button', 'the device back', 'an earlier answer completing meanwhile'] as const)(
    'left by %s, it shows the same rows at every opening',
    async (way) => {
      const survey = publica(4, ['Alfa', '', 'Charlie']);
      const like = way === 'an earlier answer completing meanwhile' ? publica(0) : null;
      await login();
      const held = like ? await holdAnswers() : null;
      for (let vez = 1; vez <= 3; vez++) {
        if (like) {
          // A like still out when the form opens: its reply shows the feed over the form.
          await openCard(like);
          await card('comunicado').getByRole('button', { name: 'Me gusta', exact: true }).click();
          await card('comunicado').getByRole('button', { name: 'Regresar', exact: true }).click();
          await shown('comunicados-lista');
        }
        await openCard(survey);
        await card('comunicado').getByRole('button', { name: 'Responder', exact: true }).click();
        await shown('forma');
        await expect.poll(radios, { message: `opening ${vez}` }).toEqual(['Alfa (x)', 'Charlie']);
        if (way === 'its back button') {
          await forma().getByRole('button', { name: 'Regresar', exact: true }).click();
          await shown('comunicado');
          await card('comunicado').getByRole('button', { name: 'Regresar', exact: true }).click();
        } else if (way === 'the device back') {
          await page.goBack();
          await shown('comunicado');
          await page.goBack();
        } else {
          await held!.release();
        }
        await shown('comunicados-lista');
        await expect.poll(() => forma().locator('ion-radio').count()).toBe(0);
      }
      // Each row still sends its own number.
      await openCard(survey);
      await card('comunicado').getByRole('button', { name: 'Responder', exact: true }).click();
      await forma().getByRole('radio', { name: 'Charlie' }).click();
      await expect.poll(radios).toEqual(['Alfa', 'Charlie (x)']);
      const request = page.waitForRequest((r) => r.url().endsWith('/respuesta.php'));
      await forma().getByRole('button', { name: 'Confirmar', exact: true }).click();
      const body = new URLSearchParams((await request).postData() ?? '');
      expect([body.get('tipo'), body.get('val')]).toEqual(['4', '2']);
      await held?.release();
      await expect
        .poll(() => cardTitled(survey).locator('.card-estado').textContent())
        .toContain('¡Contestada, gracias!');
    },
  );
});

describe('answer buttons after an answer elsewhere', () => {
  /** What makes a toolbar button look the way it does: Ionic's classes on it and its colours. */
  const lookOf = (name: string | RegExp) =>
    card('comunicado')
      .getByRole('button', { name, exact: true })
      .evaluate((native) => {
        const host = (native.getRootNode() as ShadowRoot).host;
        const style = getComputedStyle(native);
        return {
          classes: [...host.classList]
            .filter((c) =>
              /^(md|ios|hydrated|button|ion-activatable|button-(solid|clear)|ion-color.*)$/.test(c),
            )
            .sort(),
          color: style.color,
          background: style.backgroundColor,
        };
      });

  it.each([
    [2, 'Si', 'No'],
    [3, 'Acepto', 'Declino'],
    [4, 'Responder', null],
  ] as const)('kind %i: "%s" and any partner keep the normal look', async (tipo, first, partner) => {
    const like = publica(0);
    const pregunta = publica(tipo);
    await login();
    // A like highlights the first answer button, hidden since it is answered, on the next showing.
    await openCard(like);
    await card('comunicado').getByRole('button', { name: 'Me gusta', exact: true }).click();
    await expect.poll(() => card('comunicados-lista').isVisible()).toBe(true);
    await openCard(like);
    await page.goBack();
    await expect.poll(() => card('comunicados-lista').isVisible()).toBe(true);

    await openCard(pregunta);
    const normal = await lookOf(/^Comentarios/);
    expect(normal.classes).toEqual(expect.arrayContaining(['button', 'button-clear', 'ion-color-primary']));
    await expect.poll(() => lookOf(first)).toEqual(normal);
    if (partner) expect(await lookOf(partner)).toEqual(normal);
  });

  it('the content area keeps its look through the picture wait', async () => {
    const rows = await login();
    const withPicture = rows.find((r) => r.imagen !== '');
    const without = rows.find((r) => r.imagen === '');
    if (!withPicture || !without) throw new Error('the seed needs announcements with and without a picture');
    const content = card('comunicado').locator('ion-content');
    for (const row of [withPicture, without]) {
      await openCard(row.titulo);
      await expect.poll(() => card('comunicado').locator('.comunicado-mensaje').isVisible()).toBe(true);
      const classes = (await content.getAttribute('class'))?.split(' ') ?? [];
      expect(classes).toEqual(expect.arrayContaining(['comunicado-content', 'md', 'hydrated']));
      expect(classes).not.toContain('is-waiting');
      await page.goBack();
      await expect.poll(() => card('comunicados-lista').isVisible()).toBe(true);
    }
  });
});

describe('an answer that fails', () => {
  /** Waits for the alert an answer's failure raises, checks its text and closes it. */
  async function closeAlert(text: string): Promise<void> {
    const alert = page.locator('ion-alert');
    await expect.poll(() => alert.isVisible()).toBe(true);
    expect(await alert.locator('.alert-message').textContent()).toContain(text);
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => alert.count()).toBe(0);
  }

  it('answered with an error, the announcement opened again offers "Si" and "No" at once', async () => {
    const titulo = publica(2);
    await login();
    let fail = true;
    await page.route('**/app/scripts/respuesta.php*', (route: Route) =>
      fail ? route.fulfill({ json: { error: 12, errMsg: 'Intente más tarde' } }) : route.continue(),
    );
    await openCard(titulo);
    await card('comunicado').getByRole('button', { name: 'Si', exact: true }).click();
    await closeAlert('12: Intente más tarde');
    await expect.poll(() => card('comunicados-lista').isVisible()).toBe(true);
    expect(await cardTitled(titulo).locator('.card-estado').textContent()).toContain('Pendiente');

    await openCard(titulo);
    for (const name of ['Si', 'No']) {
      const answer = card('comunicado').getByRole('button', { name, exact: true });
      await expect.poll(() => answer.isVisible(), { message: name }).toBe(true);
      expect(await answer.isEnabled()).toBe(true);
    }
    if (process.env.VELTO_SHOT_DIR) {
      await settled();
      await saveShot(page, 'comunicado-tras-fallo');
    }
    fail = false;
    await card('comunicado').getByRole('button', { name: 'Si', exact: true }).click();
    await expect.poll(() => card('comunicados-lista').isVisible()).toBe(true);
    await expect.poll(() => cardTitled(titulo).locator('.card-estado').textContent()).toContain('¡Si!');
  });

  it('a survey whose reply is lost opens its form again on the rows last confirmed', async () => {
    const titulo = publica(5, ['Uno', 'Dos', 'Tres', 'Cuatro']);
    await login();
    let lose = true;
    // The server takes the answer; its reply never reaches the app.
    await page.route('**/app/scripts/respuesta.php*', async (route: Route) => {
      if (!lose) return route.continue();
      await fetchThrough(route);
      await route.abort();
    });
    const forma = card('forma');
    const ticked = () =>
      forma
        .locator('ion-checkbox')
        .evaluateAll((els) =>
          els.map((e) => `${(e.textContent ?? '').trim()}${(e as HTMLInputElement).checked ? ' (x)' : ''}`),
        );
    await openCard(titulo);
    await card('comunicado').getByRole('button', { name: 'Responder', exact: true }).click();
    await expect.poll(() => forma.isVisible()).toBe(true);
    for (const opcion of ['Uno', 'Tres']) await forma.getByRole('checkbox', { name: opcion }).click();
    await expect.poll(ticked).toEqual(['Uno (x)', 'Dos', 'Tres (x)', 'Cuatro']);
    await forma.getByRole('button', { name: 'Confirmar', exact: true }).click();
    await closeAlert('Error interno');
    await expect.poll(() => card('comunicados-lista').isVisible()).toBe(true);
    expect(await cardTitled(titulo).locator('.card-estado').textContent()).toContain('Pendiente');

    await openCard(titulo);
    await card('comunicado').getByRole('button', { name: 'Responder', exact: true }).click();
    await expect.poll(() => forma.isVisible()).toBe(true);
    await expect.poll(ticked).toEqual(['Uno (x)', 'Dos', 'Tres (x)', 'Cuatro']);
    if (process.env.VELTO_SHOT_DIR) {
      await settled();
      await saveShot(page, 'forma-tras-fallo');
    }
    lose = false;
    const request = page.waitForRequest((r) => r.url().endsWith('/respuesta.php'));
    await forma.getByRole('button', { name: 'Confirmar', exact: true }).click();
    expect(new URLSearchParams((await request).postData() ?? '').get('val')).toBe('1,3');
    await expect
      .poll(() => cardTitled(titulo).locator('.card-estado').textContent())
      .toContain('¡Contestada, gracias!');
  });
});

describe('answers still out', () => {
  const enviando = (id: string) => card(id).getByRole('status', { name: 'Enviando' });

  it('a direct answer shows a spinner beside its buttons until the reply', async () => {
    const pregunta = publica(2);
    await login();
    const held = await holdAnswers();
    await openCard(pregunta);
    const si = card('comunicado').getByRole('button', { name: 'Si', exact: true });
    await si.click();
    await expect.poll(() => enviando('comunicado').isVisible()).toBe(true);
    expect(await si.isDisabled()).toBe(true);
    expect(await card('comunicado').getByRole('button', { name: 'No', exact: true }).isEnabled()).toBe(true);
    if (process.env.VELTO_SHOT_DIR) await saveShot(page, 'comunicado-enviando');
    await held.release();
    await expect.poll(() => card('comunicados-lista').isVisible()).toBe(true);
    expect(await enviando('comunicados-lista').count()).toBe(0);
    expect(await enviando('comunicado').count()).toBe(0);
  });

  it("the form's confirm shows a spinner on the feed it closes to, until the reply", async () => {
    const survey = publica(4);
    await login();
    const held = await holdAnswers();
    await openCard(survey);
    await card('comunicado').getByRole('button', { name: 'Responder', exact: true }).click();
    await expect.poll(() => card('forma').isVisible()).toBe(true);
    await card('forma').getByRole('button', { name: 'Confirmar', exact: true }).click();
    await expect.poll(() => card('comunicados-lista').isVisible()).toBe(true);
    await expect.poll(() => enviando('comunicados-lista').isVisible()).toBe(true);
    if (process.env.VELTO_SHOT_DIR) {
      await expect.poll(() => card('forma').isVisible()).toBe(false);
      await saveShot(page, 'feed-enviando');
    }
    await held.release();
    await expect.poll(() => enviando('comunicados-lista').count()).toBe(0);
    await expect
      .poll(() => cardTitled(survey).locator('.card-estado').textContent())
      .toContain('¡Contestada, gracias!');
  });
});
