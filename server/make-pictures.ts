/**
 * Draws the demo's pictures (and its one PDF) and writes them where the server and the app read them:
 * `server/contenido/` (served under /app/contenido/) and `public/appbg.jpg`.
 * The output is committed; run again after changing the artwork or the roster.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { appBackground, avatar, illustration, logo, noImage, noPhoto, safetyRulesPdf } from './artwork';
import { COMPANY, PEOPLE, PICTURES } from './roster';

const here = dirname(fileURLToPath(import.meta.url));
const content = join(here, 'contenido');
const company = join(content, COMPANY.clave);

function write(path: string, bytes: Buffer): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
  console.log(`${path.slice(here.length - 'server'.length)}  ${(bytes.length / 1024).toFixed(1)} KiB`);
}

write(join(content, 'nofoto.jpg'), noPhoto());
write(join(content, 'noimagen.png'), noImage());
write(join(company, COMPANY.logo), logo());
for (const p of PEOPLE) if (p.foto) write(join(company, 'fotos', p.foto), avatar(p));
for (const pic of PICTURES)
  write(join(company, 'imagenes', pic.file), illustration(pic.scene, pic.width, pic.height));
write(join(company, 'documentos', 'reglamento-seguridad.pdf'), safetyRulesPdf());
write(join(here, '..', 'public', 'appbg.jpg'), appBackground());
