import { request, type ClientRequest } from 'node:http';

/**
 * Just enough of `XMLHttpRequest` over Node's `http` for the web view's client to be tried
 * against a local server: the events it listens to, in the order a browser fires them.
 */
export class NodeXhr {
  readyState = 0;
  status = 0;
  responseText = '';
  onreadystatechange: (() => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  private method = 'GET';
  private url = '';
  private readonly headers: Record<string, string> = {};
  private sent: ClientRequest | null = null;
  private done = false;

  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
    this.readyState = 1;
  }

  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }

  send(body?: string | null): void {
    const sent = request(this.url, { method: this.method, headers: this.headers }, (res) => {
      this.status = res.statusCode ?? 0;
      this.state(2);
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => {
        if (this.done) return;
        this.done = true;
        this.responseText = text;
        this.state(4);
        this.onload?.();
      });
    });
    sent.on('error', () => this.fail());
    this.sent = sent;
    sent.end(body ?? undefined);
  }

  abort(): void {
    if (this.done) return;
    this.done = true;
    this.sent?.destroy();
    this.status = 0;
    this.state(4);
    this.onabort?.();
  }

  private fail(): void {
    if (this.done) return;
    this.done = true;
    this.status = 0;
    this.state(4);
    this.onerror?.();
  }

  private state(readyState: number): void {
    this.readyState = readyState;
    this.onreadystatechange?.();
  }
}
