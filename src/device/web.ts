import type { BadgeFacility, DeviceBridge, DeviceEventName, PushFacility, SpeechFacility } from './bridge';
import { DeviceEventHub } from './hub';
import type { SpeechClient, SynthesisLike } from './speech';

/** The event, where a listener reads it (a key press); the fakes of tests may pass none. */
type Listener = (event?: { readonly key?: string }) => void;
type Listen = (type: string, listener: Listener) => void;

/** The parts of the browser the web bridge uses; tests pass small fakes. */
export interface WebGlobals {
  window: {
    addEventListener: Listen;
    removeEventListener: Listen;
    alert(text: string): void;
    readonly innerWidth: number;
    readonly innerHeight: number;
  };
  document: {
    addEventListener: Listen;
    removeEventListener: Listen;
    readonly visibilityState: string;
    readonly readyState: string;
  };
  history: {
    readonly state: unknown;
    pushState(state: unknown, unused: string, url?: string | null): void;
    replaceState(state: unknown, unused: string, url?: string | null): void;
  };
  location: { readonly href: string };
  /** Absent where the browser cannot speak. */
  speechSynthesis?: SynthesisLike;
}

function browserGlobals(): WebGlobals {
  const globals: WebGlobals = { window, document, history, location };
  // Read when first used: the browser builds its speech engine at the first read.
  if ('speechSynthesis' in globalThis && typeof SpeechSynthesisUtterance !== 'undefined')
    Object.defineProperty(globals, 'speechSynthesis', { get: () => speechSynthesis, enumerable: true });
  return globals;
}

/** The browser's reading aloud, its code loaded at the first use: no screen before login reads. */
function lazyWebSpeech(synth: () => SynthesisLike): SpeechClient {
  let client: Promise<SpeechClient> | undefined;
  const load = () =>
    (client ??= import('./speech').then(
      (m) => new m.WebSpeechClient(synth()),
      (error: unknown) => {
        // Offline before the code came: the next use tries again.
        client = undefined;
        throw error;
      },
    ));
  return {
    hasVoice: async () => (await load()).hasVoice(),
    speak: async (texts) => (await load()).speak(texts),
    stop: async () => (await load()).stop(),
  };
}

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as { guard?: unknown }).guard === true;
}

/**
 * A plain browser as the device: online/offline from the window, pause/resume from the page's
 * visibility, and the browser's Back (and the Escape key) as the back button. Back never leaves the app: a guard
 * history entry sits on top of the page, and every Back that pops it pushes it again.
 *
 * `ready` is raised once the document has been parsed (at once if it already was, else on
 * DOMContentLoaded), always from a later microtask, so the code that created the bridge can
 * subscribe first. There is no push client, no badge and no connection-information facility;
 * reading aloud is the browser's `speechSynthesis`, where it has one.
 */
export class WebDevice implements DeviceBridge {
  readonly push?: PushFacility;
  readonly badge?: BadgeFacility;
  readonly speech?: SpeechFacility;
  private readonly hub = new DeviceEventHub();
  private readonly g: WebGlobals;
  private visible: boolean;
  private readonly detach: (() => void)[] = [];

  constructor(globals: WebGlobals = browserGlobals()) {
    this.g = globals;
    this.visible = globals.document.visibilityState !== 'hidden';
    if ('speechSynthesis' in globals) this.speech = lazyWebSpeech(() => globals.speechSynthesis!);

    this.listen(globals.window, 'online', () => this.hub.emit('online'));
    this.listen(globals.window, 'offline', () => this.hub.emit('offline'));
    this.listen(globals.document, 'visibilitychange', () => this.onVisibilityChange());
    this.listen(globals.window, 'popstate', () => this.onPopState());
    // Escape on a keyboard is the back button too; Ionic's own Escape handling closes at most the
    // menu that has the focus, which the back rule closes first anyway.
    this.listen(globals.window, 'keydown', (e) => {
      if (e?.key === 'Escape') this.hub.emit('backButton');
    });
    // Reloaded on its guard, the entry below belongs to the page as it was before the reload, and
    // Back to it would load the page anew: this entry becomes the page's own, under a new guard.
    if (isGuard(globals.history.state)) globals.history.replaceState(null, '', globals.location.href);
    this.pushGuard();

    if (globals.document.readyState === 'loading') {
      this.listen(globals.document, 'DOMContentLoaded', () => this.hub.emit('ready'));
    } else {
      queueMicrotask(() => this.hub.emit('ready'));
    }
  }

  on(event: DeviceEventName, listener: () => void): () => void {
    return this.hub.on(event, listener);
  }

  connectionType(): Promise<string | undefined> {
    return Promise.resolve(undefined);
  }

  systemAlert(text: string): void {
    this.g.window.alert(text);
  }

  viewport(): { width: number; height: number } {
    return { width: this.g.window.innerWidth, height: this.g.window.innerHeight };
  }

  /** Detaches every browser listener; the guard history entry stays. */
  dispose(): void {
    for (const off of this.detach.splice(0)) off();
  }

  private listen(target: WebGlobals['window'] | WebGlobals['document'], type: string, fn: Listener): void {
    target.addEventListener(type, fn);
    this.detach.push(() => target.removeEventListener(type, fn));
  }

  private pushGuard(): void {
    this.g.history.pushState({ guard: true }, '', this.g.location.href);
  }

  private onPopState(): void {
    // Landing below the guard means Back was pressed on it: put it back before anyone reacts.
    if (!isGuard(this.g.history.state)) this.pushGuard();
    this.hub.emit('backButton');
  }

  private onVisibilityChange(): void {
    const visible = this.g.document.visibilityState !== 'hidden';
    if (visible === this.visible) return;
    this.visible = visible;
    this.hub.emit(visible ? 'resume' : 'pause');
  }
}
