/**
 * One send of a form at a time. A tap, an Enter or a second button that starts a send while one is
 * out finds the form taken and does nothing, whether or not its button looks disabled: a button
 * that a view disables only on its next render still takes a quick second tap.
 */
export class InFlight {
  private taken = false;
  private claim = 0;

  /** A send is out. */
  get out(): boolean {
    return this.taken;
  }

  /** Frees the form from a send whose reply will never be handed over; its own release then does nothing. */
  forget(): void {
    this.claim++;
    this.taken = false;
  }

  /**
   * Takes the form for one send and gives the step that frees it, or null while another send is
   * out. Freeing again, also after a later send took the form, does nothing and returns false.
   */
  start(): (() => boolean) | null {
    if (this.taken) return null;
    const id = ++this.claim;
    this.taken = true;
    return () => {
      if (id !== this.claim || !this.taken) return false;
      this.taken = false;
      return true;
    };
  }
}
