import { Raster, type Rgb } from './pictures';
import { seededRandom } from './random';
import { PICTURES, type Person } from './roster';

const WHITE: Rgb = [255, 255, 255];

function lighter(c: Rgb, t: number): Rgb {
  return [c[0] + (255 - c[0]) * t, c[1] + (255 - c[1]) * t, c[2] + (255 - c[2]) * t];
}

function darker(c: Rgb, t: number): Rgb {
  return [c[0] * (1 - t), c[1] * (1 - t), c[2] * (1 - t)];
}

/** An employee's photo: a coloured disc with the initials, on a pale ground of the same hue. */
export function avatar(p: Person, size = 240): Buffer {
  const r = new Raster(size, size);
  r.verticalGradient([lighter(p.color, 0.8), lighter(p.color, 0.6)]);
  r.circle(size / 2, size / 2, size * 0.44, p.color);
  r.circle(size * 0.38, size * 0.34, size * 0.2, lighter(p.color, 0.25), 0.35);
  const initials = stripAccents(p.nombre[0]! + p.apellidoPaterno[0]!);
  r.text(initials, size / 2, size / 2, size / 24, WHITE);
  return r.toJpeg(85);
}

function stripAccents(s: string): string {
  return s.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
}

/** The stand-in for an employee without a photo: a grey silhouette. */
export function noPhoto(size = 240): Buffer {
  const r = new Raster(size, size);
  r.verticalGradient([
    [236, 238, 240],
    [214, 218, 222],
  ]);
  const grey: Rgb = [160, 166, 172];
  r.circle(size / 2, size * 0.38, size * 0.18, grey);
  r.ellipse(size / 2, size * 0.92, size * 0.34, size * 0.3, grey);
  return r.toJpeg(85);
}

/** The stand-in for a missing announcement picture: a framed landscape sign. */
export function noImage(width = 320, height = 180): Buffer {
  const r = new Raster(width, height);
  r.verticalGradient([
    [242, 243, 245],
    [228, 230, 233],
  ]);
  const grey: Rgb = [176, 182, 190];
  const w = height * 0.7;
  const x = (width - w) / 2;
  const y = height * 0.2;
  const h = height * 0.56;
  r.rect(x, y, w, h, grey, 1, 8);
  r.rect(x + 6, y + 6, w - 12, h - 12, [242, 243, 245], 1, 4);
  r.circle(x + w * 0.72, y + h * 0.32, h * 0.1, grey);
  r.polygon(
    [
      [x + 8, y + h - 8],
      [x + w * 0.38, y + h * 0.36],
      [x + w * 0.6, y + h * 0.7],
      [x + w * 0.72, y + h * 0.56],
      [x + w - 8, y + h - 8],
    ],
    grey,
  );
  return r.toPng();
}

/** The company's mark: a shield of three bars beside the company initials. */
export function logo(width = 420, height = 150): Buffer {
  const r = new Raster(width, height);
  const gold: Rgb = [200, 150, 40];
  const steel: Rgb = [52, 74, 98];
  r.rect(12, 12, height - 24, height - 24, steel, 1, 22);
  for (let i = 0; i < 3; i++) {
    r.rect(34, 38 + i * 26, height - 68, 16, i === 1 ? gold : lighter(steel, 0.55), 1, 8);
  }
  r.text('VALDEORO', height + (width - height) / 2 - 4, height / 2, 5, steel);
  r.rect(height + 6, height / 2 + 26, width - height - 24, 5, gold, 1, 2);
  return r.toPng();
}

type Scene = (typeof PICTURES)[number]['scene'];

/** A flat illustration for an announcement. */
export function illustration(scene: Scene, width: number, height: number): Buffer {
  const r = new Raster(width, height);
  const random = seededRandom(width * 31 + height);
  switch (scene) {
    case 'mountains': {
      r.verticalGradient([
        [120, 180, 230],
        [250, 214, 170],
      ]);
      r.circle(width * 0.75, height * 0.3, height * 0.1, [255, 236, 160]);
      ridge(r, height * 0.55, [96, 120, 150], random, 5);
      ridge(r, height * 0.68, [70, 110, 100], random, 7);
      ridge(r, height * 0.82, [50, 90, 70], random, 9);
      break;
    }
    case 'plant': {
      r.verticalGradient([
        [170, 200, 224],
        [230, 236, 240],
      ]);
      const ground = height * 0.8;
      r.rect(0, ground, width, height - ground, [120, 130, 120]);
      for (let i = 0; i < 6; i++) {
        const x = width * (0.08 + i * 0.15);
        const h = height * (0.25 + random() * 0.2);
        r.rect(x, ground - h, width * 0.12, h, [90 + i * 10, 100 + i * 8, 120]);
        for (let w = 0; w < 3; w++) r.rect(x + 10 + w * 40, ground - h + 20, 24, 16, [250, 220, 120], 0.9, 3);
      }
      for (let i = 0; i < 3; i++) {
        const x = width * (0.2 + i * 0.28);
        r.rect(x, ground - height * 0.62, 26, height * 0.62, [140, 90, 80]);
        for (let puff = 0; puff < 4; puff++) {
          r.circle(x + 13 + puff * 22, ground - height * 0.66 - puff * 14, 18 + puff * 5, WHITE, 0.6);
        }
      }
      break;
    }
    case 'tower': {
      r.verticalGradient([
        [40, 60, 110],
        [220, 120, 90],
      ]);
      for (let i = 0; i < 40; i++) r.circle(random() * width, random() * height * 0.4, 1.5, WHITE, 0.8);
      const cx = width / 2;
      r.polygon(
        [
          [cx - 30, height * 0.15],
          [cx + 30, height * 0.15],
          [cx + 90, height],
          [cx - 90, height],
        ],
        [30, 34, 50],
      );
      for (let y = height * 0.22; y < height; y += 60) r.rect(cx - 14, y, 28, 22, [250, 210, 120], 0.85, 4);
      r.circle(cx, height * 0.13, 14, [255, 80, 60]);
      break;
    }
    case 'party': {
      r.verticalGradient([
        [255, 240, 214],
        [252, 200, 190],
      ]);
      const colours: Rgb[] = [
        [230, 80, 90],
        [250, 180, 40],
        [70, 160, 220],
        [120, 190, 90],
        [170, 100, 200],
      ];
      for (let i = 0; i < 90; i++) {
        const c = colours[i % colours.length]!;
        r.rect(random() * width, random() * height, 10, 18, c, 0.9, 3);
      }
      for (let i = 0; i < 5; i++) {
        const x = width * (0.15 + i * 0.17);
        const y = height * (0.35 + random() * 0.2);
        r.polygon(
          [
            [x, y + 60],
            [x - 4, height],
            [x + 4, height],
          ],
          [150, 140, 130],
        );
        r.ellipse(x, y, 46, 58, colours[i]!);
        r.circle(x - 14, y - 18, 10, WHITE, 0.5);
      }
      break;
    }
    case 'classroom': {
      r.verticalGradient([
        [236, 228, 214],
        [210, 196, 176],
      ]);
      r.rect(width * 0.12, height * 0.12, width * 0.76, height * 0.46, [44, 84, 70], 1, 10);
      r.rect(width * 0.12, height * 0.58, width * 0.76, 10, [150, 110, 70]);
      for (let i = 0; i < 4; i++) {
        r.rect(width * 0.18, height * (0.2 + i * 0.08), width * (0.3 + random() * 0.3), 8, WHITE, 0.8, 4);
      }
      for (let i = 0; i < 5; i++) {
        const x = width * (0.14 + i * 0.18);
        r.circle(x, height * 0.76, 24, darker([200, 150, 110], i * 0.08));
        r.ellipse(x, height * 0.98, 48, 60, [80 + i * 30, 110, 160 - i * 15]);
      }
      break;
    }
  }
  return r.toJpeg(80);
}

function ridge(r: Raster, base: number, colour: Rgb, random: () => number, peaks: number): void {
  const points: [number, number][] = [[0, r.height]];
  for (let i = 0; i <= peaks * 2; i++) {
    const x = (r.width * i) / (peaks * 2);
    const y = i % 2 ? base - r.height * (0.08 + random() * 0.18) : base + random() * r.height * 0.04;
    points.push([x, y]);
  }
  points.push([r.width, r.height]);
  r.polygon(points, colour);
}

/** The app's own background: a soft dawn gradient with floating translucent discs and waves. */
export function appBackground(width = 1080, height = 1920): Buffer {
  const r = new Raster(width, height);
  r.verticalGradient([
    [214, 236, 242],
    [226, 232, 246],
    [240, 226, 238],
  ]);
  const random = seededRandom(1080);
  const tints: Rgb[] = [
    [150, 200, 220],
    [190, 180, 230],
    [240, 190, 210],
    [170, 220, 200],
  ];
  for (let i = 0; i < 16; i++) {
    const radius = 60 + random() * 220;
    r.circle(random() * width, random() * height, radius, tints[i % tints.length]!, 0.22);
  }
  for (let band = 0; band < 3; band++) {
    const base = height * (0.78 + band * 0.07);
    const points: [number, number][] = [[0, height]];
    for (let x = 0; x <= width; x += 20) {
      points.push([x, base + Math.sin((x / width) * Math.PI * 2 + band) * 40]);
    }
    points.push([width, height]);
    r.polygon(points, [110 + band * 20, 170 - band * 10, 200 - band * 5], 0.18);
  }
  return r.toJpeg(78);
}

/** A page of a PDF: a heading and lines of text, under a coloured band. */
export interface PdfPage {
  heading: string;
  lines: readonly string[];
}

/** A PDF string in WinAnsi (Latin-1 for the letters used here): brackets and backslashes escaped, the rest octal. */
function pdfText(s: string): string {
  let out = '';
  for (const ch of s) {
    const code = ch.codePointAt(0)!;
    if (ch === '(' || ch === ')' || ch === '\\') out += `\\${ch}`;
    else if (code >= 32 && code < 127) out += ch;
    else if (code >= 160 && code < 256) out += `\\${code.toString(8).padStart(3, '0')}`;
    else out += '?';
  }
  return `(${out})`;
}

/**
 * A small PDF written by hand: one Letter-sized page per entry, Helvetica text on a white page
 * with a blue band at the top and the page number at the foot. The cross-reference table holds
 * the byte offset of every object, as readers check.
 */
export function pdfDocument(title: string, pages: readonly PdfPage[]): Buffer {
  const objects: string[] = [];
  const add = (body: string) => objects.push(body) + 2; // numbers from 3: 1 catalog, 2 page tree
  const font = add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>');
  const bold = add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>');
  const kids: number[] = [];
  pages.forEach((page, i) => {
    const text = page.lines
      .map((line, n) => `BT /F1 12 Tf 56 ${640 - n * 20} Td ${pdfText(line)} Tj ET`)
      .join('\n');
    const stream = [
      '0.15 0.47 0.94 rg 0 722 612 70 re f',
      `BT 1 1 1 rg /F2 20 Tf 56 748 Td ${pdfText(title)} Tj ET`,
      `BT 0.1 0.1 0.1 rg /F2 16 Tf 56 680 Td ${pdfText(page.heading)} Tj ET`,
      '0.1 0.1 0.1 rg',
      text,
      '0.75 0.75 0.75 RG 1 w 56 72 m 556 72 l S',
      `BT 0.4 0.4 0.4 rg /F1 10 Tf 270 54 Td ${pdfText(`Página ${i + 1} de ${pages.length}`)} Tj ET`,
    ].join('\n');
    const content = add(`<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}\nendstream`);
    kids.push(
      add(
        `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents ${content} 0 R ` +
          `/Resources << /Font << /F1 ${font} 0 R /F2 ${bold} 0 R >> >> >>`,
      ),
    );
  });
  const all = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    `<< /Type /Pages /Kids [${kids.map((k) => `${k} 0 R`).join(' ')}] /Count ${kids.length} >>`,
    ...objects,
  ];
  let out = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n';
  const offsets: number[] = [];
  all.forEach((body, i) => {
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${all.length + 1}\n0000000000 65535 f \n`;
  out += offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('');
  out += `trailer\n<< /Size ${all.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

/** The demo's linked document: the plant's safety rules on two pages. */
export function safetyRulesPdf(): Buffer {
  return pdfDocument('Reglamento de seguridad', [
    {
      heading: 'Equipo de protección personal',
      lines: [
        'Casco, lentes y calzado de seguridad en toda el área de producción.',
        'Protección auditiva en las naves de laminado y corte.',
        'Guantes de carnaza al manipular lámina y perfiles.',
        'El equipo dañado se cambia en el almacén sin costo.',
      ],
    },
    {
      heading: 'En caso de emergencia',
      lines: [
        'Detén tu equipo y sigue la ruta de evacuación señalada.',
        'Reúnete en el punto de encuentro del estacionamiento norte.',
        'Reporta cualquier incidente a tu supervisor o a la extensión 911.',
        'No regreses a la planta hasta que la brigada lo indique.',
      ],
    },
  ]);
}
