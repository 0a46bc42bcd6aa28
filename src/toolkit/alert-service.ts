/** A piece of an alert line: plain text, or text shown in bold. */
export type AlertPart = string | { bold: string };
export type AlertLine = readonly AlertPart[];

export interface AlertRequest {
  title: string;
  lines: readonly AlertLine[];
  onClose?: () => void;
}

/** Modal message boxes with one OK button. */
export interface AlertService {
  /** A string is one line. */
  show(title: string, text: string | readonly AlertLine[], onClose?: () => void): void;
  isOpen(): boolean;
  /** Closes the open alert; its `onClose` runs. */
  close(): void;
}

export function toLines(text: string | readonly AlertLine[]): readonly AlertLine[] {
  return typeof text === 'string' ? [[text]] : text;
}

export function partText(part: AlertPart): string {
  return typeof part === 'string' ? part : part.bold;
}

/** The plain text of an alert, lines joined by "\n". */
export function textOf(request: Pick<AlertRequest, 'lines'>): string {
  return request.lines.map((line) => line.map(partText).join('')).join('\n');
}

/** Keeps the alerts in memory; the open one is the last shown that was not closed yet. */
export class MemoryAlertService implements AlertService {
  static readonly textOf = textOf;
  readonly shown: AlertRequest[] = [];
  private readonly open: AlertRequest[] = [];

  show(title: string, text: string | readonly AlertLine[], onClose?: () => void): void {
    const request: AlertRequest = onClose
      ? { title, lines: toLines(text), onClose }
      : { title, lines: toLines(text) };
    this.shown.push(request);
    this.open.push(request);
  }

  isOpen(): boolean {
    return this.open.length > 0;
  }

  close(): void {
    const request = this.open.pop();
    request?.onClose?.();
  }

  /** The alert now open, if any. */
  get current(): AlertRequest | undefined {
    return this.open[this.open.length - 1];
  }

  textOf(request: Pick<AlertRequest, 'lines'>): string {
    return textOf(request);
  }
}
