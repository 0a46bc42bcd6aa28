import { effect, untracked, type Signal } from '@preact/signals-core';
import type { Drafts } from './drafts';

/** The fields a draft holds, seen as one value that can be kept as JSON. */
export interface DraftFields<T> {
  /** The fields' values now; read inside an effect, so every signal it reads is followed. */
  read(): T;
  /** Puts a restored value, or the empty one, into the fields. */
  write(value: T): void;
  /** What the fields hold when nothing was typed; such a value is never kept. */
  readonly empty: T;
  isEmpty(value: T): boolean;
  /** A stored value read back, or undefined when it is not one of these fields' values. */
  parse(stored: unknown): T | undefined;
}

/** One text field as a draft; an empty text is no draft. */
export function textDraft(field: Signal<string>): DraftFields<string> {
  return {
    read: () => field.value,
    write: (value) => (field.value = value),
    empty: '',
    isEmpty: (value) => value === '',
    parse: (stored) => (typeof stored === 'string' ? stored : undefined),
  };
}

const decode = (stored: string | null): unknown => {
  if (stored === null) return undefined;
  try {
    return JSON.parse(stored) as unknown;
  } catch {
    return undefined;
  }
};

/**
 * Binds a screen's fields to one draft at a time: `open` shows the draft kept under a key (or
 * empties the fields when there is none), every change is kept under that key, and an emptied
 * field group leaves no draft. A sign-out empties the fields, so the next user never sees them.
 */
export class DraftBinding<T> {
  private key: string | null = null;
  // Set while the binding itself writes the fields, so that writing is not taken for typing.
  private writing = false;
  // The fields' value as last seen: only a real change of it is kept, not an effect re-running.
  private seen: string | null = null;

  constructor(
    private readonly drafts: Drafts,
    private readonly fields: DraftFields<T>,
  ) {
    effect(() => {
      const value = fields.read();
      untracked(() => this.changed(value));
    });
    let user = drafts.user.peek();
    effect(() => {
      const next = drafts.user.value;
      if (next === user) return;
      user = next;
      untracked(() => this.detach());
    });
    // Another binding of the same key changed it, or the stored drafts have just been read.
    drafts.onChange(({ key, value, source }) => {
      if (source === this || key !== this.key) return;
      this.show(this.parse(value));
    });
  }

  /** The key the fields are bound to; null before the first `open` and after a sign-out. */
  get boundKey(): string | null {
    return this.key;
  }

  /** Binds the fields to `key`: they show its draft, or the empty value when there is none. */
  open(key: string): void {
    this.key = key;
    this.show(this.parse(this.drafts.get(key)));
  }

  /**
   * A send of what the fields hold now goes out. The step returned, called once the send has
   * succeeded, removes that draft, unless it was changed while the send was out. The fields are
   * left as they are: whoever sent empties them if it should.
   */
  sending(): () => void {
    const key = this.key;
    const user = this.drafts.user.peek();
    const sent = this.encode(untracked(() => this.fields.read()));
    return () => {
      // A reply that comes after a logout finds another user's drafts, or none.
      if (key === null || this.drafts.user.peek() !== user) return;
      if (this.drafts.get(key) === sent) this.drafts.remove(key, this);
    };
  }

  /** "Limpiar": the fields are emptied and the draft goes. */
  clear(): void {
    this.fields.write(this.fields.empty);
  }

  /** The screen's own back step: what is held is written now; an emptied group has already gone. */
  leave(): Promise<void> {
    return this.drafts.flush();
  }

  private changed(value: T): void {
    const encoded = this.encode(value);
    if (encoded === this.seen) return;
    this.seen = encoded;
    if (this.writing || this.key === null) return;
    this.drafts.set(this.key, encoded, this);
  }

  private show(value: T | undefined): void {
    this.writing = true;
    try {
      this.fields.write(value ?? this.fields.empty);
    } finally {
      this.writing = false;
    }
  }

  private detach(): void {
    this.key = null;
    this.show(undefined);
  }

  private encode(value: T): string | null {
    return this.fields.isEmpty(value) ? null : JSON.stringify(value);
  }

  private parse(stored: string | null): T | undefined {
    const value = decode(stored);
    return value === undefined ? undefined : this.fields.parse(value);
  }
}
