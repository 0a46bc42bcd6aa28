// The PDF code: loaded with `import()` when a PDF is first opened, with its worker beside it.
// The legacy build runs on the older web views of phones still in use.
import {
  getDocument,
  GlobalWorkerOptions,
  type PDFDocumentLoadingTask,
  type PDFDocumentProxy,
  type RenderTask,
} from 'pdfjs-dist/legacy/build/pdf.mjs';
import workerUrl from 'pdfjs-dist/legacy/build/pdf.worker.min.mjs?url';

GlobalWorkerOptions.workerSrc = workerUrl;

/** An opened document: its page count, a page drawn into a canvas, and letting it go. */
export interface PdfDocumento {
  readonly paginas: number;
  /** Page `n` (from 1) drawn `ancho` CSS pixels wide times `zoom`; a newer drawing cancels this one. */
  dibuja(n: number, ancho: number, zoom: number): Promise<HTMLCanvasElement>;
  cierra(): void;
}

/** Fetches the file and reads it; rejects when it cannot be fetched or is no readable PDF. */
export async function abrePdf(url: string, signal: AbortSignal): Promise<PdfDocumento> {
  const reply = await fetch(url, { credentials: 'omit', signal });
  if (!reply.ok) throw new Error(`PDF not fetched: ${reply.status}`);
  const data = new Uint8Array(await reply.arrayBuffer());
  // No wasm: the decoders it speeds up are for scanned pictures, and the app's policy loads no wasm.
  const task = getDocument({ data, useWasm: false, stopAtErrors: true, enableXfa: false });
  signal.addEventListener('abort', () => void task.destroy());
  const doc: PDFDocumentProxy = await task.promise;
  return new Documento(doc, task);
}

class Documento implements PdfDocumento {
  private dibujando: RenderTask | undefined;

  constructor(
    private readonly doc: PDFDocumentProxy,
    private readonly task: PDFDocumentLoadingTask,
  ) {}

  get paginas(): number {
    return this.doc.numPages;
  }

  async dibuja(n: number, ancho: number, zoom: number): Promise<HTMLCanvasElement> {
    this.dibujando?.cancel();
    this.dibujando = undefined;
    const page = await this.doc.getPage(n);
    const base = page.getViewport({ scale: 1 });
    const css = (ancho / base.width) * zoom;
    const ratio = globalThis.devicePixelRatio || 1;
    const viewport = page.getViewport({ scale: css * ratio });
    // A canvas of its own per drawing: the one shown stays until this one is finished.
    const canvas = document.createElement('canvas');
    canvas.width = Math.floor(viewport.width);
    canvas.height = Math.floor(viewport.height);
    canvas.style.width = `${Math.floor(viewport.width / ratio)}px`;
    canvas.style.height = `${Math.floor(viewport.height / ratio)}px`;
    const task = page.render({ canvas, viewport });
    this.dibujando = task;
    try {
      await task.promise;
    } finally {
      if (this.dibujando === task) this.dibujando = undefined;
    }
    return canvas;
  }

  cierra(): void {
    this.dibujando?.cancel();
    this.dibujando = undefined;
    void this.task.destroy();
  }
}
