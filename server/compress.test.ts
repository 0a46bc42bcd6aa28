/*
 * Checks which replies leave the server compressed, by asking with different Accept-Encoding
 * headers and looking at the undecoded bytes. One server, started over a temporary build folder,
 * serves all the tests, and one login supplies the session id used in their paths. `get` reports
 * the encoding of a reply, and that name selects the matching function in `decode`, so compressed
 * and plain replies are compared in the same way.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { request, type Agent } from 'undici';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COMPRESS_THRESHOLD } from './http/compress';
import { demoAgent, startTestServer } from './testing';

type Server = Awaited<ReturnType<typeof startTestServer>>;

/**
 * The keys are the values `get` reports as `encoding`, with "none" for a reply that has no
 * Content-Encoding header.
 */
const decode: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  none: (body) => body,
};

describe('compression', () => {
  let t: Server;
  let agent: Agent;
  let dist: string;
  let sesion: string;
  // A script bigger than the threshold, and prebuilt copies that say which one went out.
  const script = `export const filler = ${JSON.stringify('velto '.repeat(400))};\n`;
  const copies = { br: 'export const sent = "br";', gzip: 'export const sent = "gz";' };

  /** The raw reply: undici's request leaves the body as it came. */
  const get = async (path: string, headers: Record<string, string> = {}) => {
    const reply = await request(t.server.origin + path, { dispatcher: agent, headers });
    const body = Buffer.from(await reply.body.arrayBuffer());
    const header = (name: string) => {
      // undici gives a header that was sent more than once as an array; joining it lets the tests
      // match one string.
      const value = reply.headers[name];
      return Array.isArray(value) ? value.join(', ') : value;
    };
    return { status: reply.statusCode, body, header, encoding: header('content-encoding') ?? 'none' };
  };

  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'velto-dist-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Velto</title>');
    writeFileSync(join(dist, 'assets', 'app.js'), script);
    writeFileSync(join(dist, 'assets', 'app.js.br'), brotliCompressSync(copies.br));
    writeFileSync(join(dist, 'assets', 'app.js.gz'), gzipSync(copies.gzip));
    t = await startTestServer({ distDir: dist });
    // The agent is made from the running server's certificate, so the server has to start first.
    agent = demoAgent(t.server.certPem);
    const login = await t.fetch(`${t.server.origin}/app/scripts/login.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'L0913_gcvT=demo&x12wex_KYt=ana&ars4TK_1jk=velto123',
    });
    sesion = ((await login.json()) as { id: string }).id;
  });
  // The optional calls let the cleanup go on when the setup failed before the agent or the server
  // existed.
  afterAll(async () => {
    await agent?.close();
    await t?.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=0.5, br;q=1', 'br'],
    ['deflate', 'none'],
    ['identity', 'none'],
    [undefined, 'none'],
  ])('sends the feed to Accept-Encoding %j as %s, the same JSON once decoded', async (accept, encoding) => {
    const path = `/app/scripts/contenido.php?sesion=${sesion}`;
    const plain = await get(path);
    // Guards the test itself: a feed below the threshold would go uncompressed whatever the client
    // accepts.
    expect(plain.body.length).toBeGreaterThan(COMPRESS_THRESHOLD);
    // The undefined row sends no Accept-Encoding header at all, which differs from sending an
    // empty one.
    const reply = await get(path, accept ? { 'accept-encoding': accept } : {});
    expect(reply.status).toBe(200);
    expect(reply.encoding).toBe(encoding);
    expect(JSON.parse(decode[encoding]!(reply.body).toString())).toEqual(JSON.parse(plain.body.toString()));
    expect(reply.header('cache-control')).toBe('no-store');
    if (encoding === 'none') expect(Number(reply.header('content-length'))).toBe(reply.body.length);
    else {
      expect(reply.body.length).toBeLessThan(plain.body.length / 4);
      // The same URL has several bodies, so a cache must be told to keep them apart by this
      // header.
      expect(reply.header('vary')).toMatch(/accept-encoding/i);
    }
  });

  // The paths are functions because the table is built while tests are collected, before
  // `beforeAll` has set `sesion`; a plain string would hold "undefined".
  it.each([
    ['a script reply', () => `/app/scripts/verifica.php?sesion=${sesion}`],
    ['an error envelope', () => '/app/scripts/no-such.php'],
    ['the directory', () => '/prod/destinos?origen=halvoren'],
  ])('sends %s below the threshold as it is', async (_case, path) => {
    // Both encodings are offered, so the client's header cannot be the reason the reply is
    // uncompressed.
    const reply = await get(path(), { 'accept-encoding': 'br, gzip' });
    expect(reply.body.length).toBeLessThan(COMPRESS_THRESHOLD);
    expect(reply.encoding).toBe('none');
    expect(JSON.parse(reply.body.toString())).toEqual(expect.any(Object));
  });

  // The copies decode to other text than app.js itself, so compressing the script on the fly would
  // pass the encoding check but fail on the text.
  it.each([
    ['br', 'br', copies.br],
    ['br, gzip', 'br', copies.br],
    ['gzip', 'gzip', copies.gzip],
    ['identity', 'none', script],
  ])('sends a built file to Accept-Encoding %j as its prebuilt %s copy', async (accept, encoding, text) => {
    const reply = await get('/assets/app.js', { 'accept-encoding': accept });
    expect(reply.status).toBe(200);
    expect(reply.encoding).toBe(encoding);
    expect(decode[encoding]!(reply.body).toString()).toBe(text);
    expect(reply.header('vary')).toMatch(/(^|, )accept-encoding($|,)/i);
    expect(reply.header('content-type')).toMatch(/javascript/);
    expect(reply.header('cache-control')).toBe('public, max-age=31536000, immutable');
  });

  it('sends part of a content file as asked, never compressed', async () => {
    const path = '/app/contenido/demo/documentos/reglamento-seguridad.pdf';
    const file = readFileSync(
      join(import.meta.dirname, 'contenido', 'demo', 'documentos', 'reglamento-seguridad.pdf'),
    );
    const reply = await get(path, { 'accept-encoding': 'br, gzip', range: 'bytes=0-99' });
    expect(reply.status).toBe(206);
    expect(reply.encoding).toBe('none');
    expect(reply.header('content-range')).toBe(`bytes 0-99/${file.length}`);
    // A byte range includes both ends, so 0-99 is 100 bytes, while `subarray` leaves out its end
    // index.
    expect(reply.body).toEqual(file.subarray(0, 100));
    // The full file is asked for too, to show that the PDF stays uncompressed even when the reply
    // is not partial.
    const whole = await get(path, { 'accept-encoding': 'br, gzip' });
    expect(whole.encoding).toBe('none');
    expect(whole.body).toEqual(file);
  });
});
