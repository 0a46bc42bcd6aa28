/** Every tenant reply is a JSON object carrying at least `error`. */
export interface Envelope {
  error?: unknown;
  errMsg?: unknown;
  data?: unknown;
  total?: unknown;
  [field: string]: unknown;
}

export function isEnvelope(value: unknown): value is Envelope {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Success is `error` equal to the number 0; the text "0" is an error. */
export function isSuccess(reply: Envelope): boolean {
  return reply.error === 0;
}

/** A store load's rows: the `data` array of a successful reply, else undefined. */
export function readRows(reply: unknown): readonly unknown[] | undefined {
  return isEnvelope(reply) && isSuccess(reply) && Array.isArray(reply.data) ? reply.data : undefined;
}

/** A reply field read as text, for the places that show it. */
export function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}
