// The bare page the results benchmark compares the app's results screens with: a button that
// asks for the same results over XMLHttpRequest and draws a ring or bars as plain SVG, no framework.

interface Fila {
  titulo: string;
  dato: number;
}

export interface BareRequest {
  url: string;
  method: string;
  body: string | null;
  contentType: string | null;
  kind: 'ring' | 'bars';
}

const NS = 'http://www.w3.org/2000/svg';
const W = 358;
const H = 420;

function el(name: string, attrs: Record<string, string | number>, text?: string): SVGElement {
  const e = document.createElementNS(NS, name);
  for (const [k, v] of Object.entries(attrs)) e.setAttribute(k, String(v));
  if (text !== undefined) e.textContent = text;
  return e;
}

function ring(svg: SVGElement, filas: Fila[]): void {
  const total = filas.reduce((a, f) => a + Math.abs(f.dato), 0);
  const [cx, cy, ro, ri] = [W / 2, H / 2, 140, 28];
  const at = (r: number, a: number) => `${cx + r * Math.sin(a)} ${cy - r * Math.cos(a)}`;
  let a0 = 0;
  filas.forEach((f, i) => {
    const a1 = a0 + (Math.abs(f.dato) / total) * 2 * Math.PI;
    const large = a1 - a0 > Math.PI ? 1 : 0;
    const d = `M${at(ro, a0)}A${ro} ${ro} 0 ${large} 1 ${at(ro, a1)}L${at(ri, a1)}A${ri} ${ri} 0 ${large} 0 ${at(ri, a0)}Z`;
    svg.append(el('path', { d, fill: i % 2 ? '#83a6ee' : '#1c55ca', stroke: '#133987' }));
    const m = (a0 + a1) / 2;
    const [x, y] = at(84, m).split(' ');
    svg.append(el('text', { x: x!, y: y!, 'text-anchor': 'middle', 'font-size': 13 }, f.titulo));
    a0 = a1;
  });
}

function bars(svg: SVGElement, filas: Fila[]): void {
  const max = Math.max(1, ...filas.map((f) => f.dato));
  const [left, top, bottom] = [50, 16, H - 120];
  const band = (W - left - 8) / Math.max(1, filas.length);
  svg.append(el('line', { x1: left, x2: W - 8, y1: bottom, y2: bottom, stroke: '#333' }));
  filas.forEach((f, i) => {
    const h = (f.dato / max) * (bottom - top);
    const x = left + band * i;
    svg.append(
      el('rect', {
        x: x + band * 0.2,
        y: bottom - h,
        width: band * 0.6,
        height: h,
        fill: '#388FAD',
        stroke: '#1F6D91',
      }),
    );
    const t = el('text', { 'text-anchor': 'end', 'font-size': 12 }, f.titulo.slice(0, 10));
    t.setAttribute('transform', `translate(${x + band / 2} ${bottom + 8}) rotate(-90)`);
    svg.append(t);
  });
  svg.append(el('text', { x: W / 2, y: H - 6, 'text-anchor': 'middle', 'font-size': 15 }, 'Opciones'));
  svg.append(el('text', { transform: `translate(16 ${H / 2}) rotate(-90)`, 'font-size': 15 }, 'Cantidad'));
}

const button = document.createElement('button');
button.textContent = 'Resultados';
const box = document.createElement('div');
document.body.append(button, box);

let request: BareRequest | null = null;
button.addEventListener('click', () => {
  const r = request;
  if (!r) return;
  // Over XMLHttpRequest, as the app asks: the reply is handled in the task that ends its load.
  const xhr = new XMLHttpRequest();
  xhr.open(r.method, r.url);
  if (r.contentType) xhr.setRequestHeader('content-type', r.contentType);
  xhr.setRequestHeader('x-requested-with', 'XMLHttpRequest');
  xhr.onload = () => {
    const json = JSON.parse(xhr.responseText) as { data: Fila[] };
    const svg = el('svg', { width: W, height: H, viewBox: `0 0 ${W} ${H}`, class: 'chart' });
    (r.kind === 'ring' ? ring : bars)(svg, json.data);
    box.replaceChildren(svg);
  };
  xhr.send(r.body);
});

window.resultsBench = {
  prepare(r: BareRequest) {
    request = r;
  },
};

declare global {
  interface Window {
    resultsBench: { prepare(r: BareRequest): void };
  }
}
