import { signal } from '@preact/signals-core';

/**
 * What a screen has to tell a screen reader without moving the focus. Each `say` is a new
 * message, even with the same words as the last one, so a second arrival is heard too.
 */
export class Announcer {
  readonly text = signal('');
  /** Counts the messages, so a view can draw each one afresh. */
  readonly count = signal(0);

  say(text: string): void {
    if (!text) return;
    this.text.value = text;
    this.count.value++;
  }

  clear(): void {
    this.text.value = '';
  }
}
