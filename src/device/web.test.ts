import { describe, expect, it } from 'vitest';
import type { DeviceEventName } from './bridge';
import { WebDevice, type WebGlobals } from './web';

type Handler = (event?: { key?: string }) => void;

class FakeTarget {
  private readonly handlers = new Map<string, Handler[]>();
  addEventListener(type: string, fn: Handler): void {
    this.handlers.set(type, [...(this.handlers.get(type) ?? []), fn]);
  }
  removeEventListener(type: string, fn: Handler): void {
    this.handlers.set(
      type,
      (this.handlers.get(type) ?? []).filter((h) => h !== fn),
    );
  }
  dispatch(type: string, event?: { key?: string }): void {
    for (const fn of this.handlers.get(type) ?? []) fn(event);
  }
  count(): number {
    return [...this.handlers.values()].reduce((n, list) => n + list.length, 0);
  }
}

/** A browser tab: its history is a list of entries with a current position, as the browser keeps it. */
function browser(options: { readyState?: string; reloadedOnGuard?: boolean } = {}) {
  const url = 'https://app.test/#x';
  // `doc`: the document an entry belongs to; Back to another document's entry loads the page anew.
  const entries: { state: unknown; url: string; doc: number }[] = [{ state: null, url, doc: 1 }];
  let doc = 1;
  if (options.reloadedOnGuard) {
    entries.push({ state: { guard: true }, url, doc: 2 });
    doc = 2;
  }
  let at = entries.length - 1;
  const win = Object.assign(new FakeTarget(), {
    alerts: [] as string[],
    alert(text: string) {
      this.alerts.push(text);
    },
    innerWidth: 390,
    innerHeight: 844,
  });
  const page = Object.assign(new FakeTarget(), {
    visibilityState: 'visible',
    readyState: options.readyState ?? 'complete',
  });
  const globals: WebGlobals = {
    window: win,
    document: page,
    history: {
      get state() {
        return entries[at]?.state;
      },
      pushState(state, _unused, url) {
        entries.splice(at + 1, entries.length, { state, url: url ?? entries[at]!.url, doc });
        at = entries.length - 1;
      },
      replaceState(state, _unused, url) {
        entries[at] = { state, url: url ?? entries[at]!.url, doc };
      },
    },
    location: {
      get href() {
        return entries[at]!.url;
      },
    },
  };
  return {
    globals,
    win,
    doc: page,
    entries,
    get position() {
      return at;
    },
    /** The browser's Back: there is no page before the first entry to go to. */
    back() {
      if (at === 0) throw new Error('left the app');
      at--;
      if (entries[at]!.doc !== doc) throw new Error('loaded the page anew');
      win.dispatch('popstate');
    },
    setVisibility(state: string) {
      page.visibilityState = state;
      page.dispatch('visibilitychange');
    },
  };
}

function record(device: WebDevice, events: DeviceEventName[]) {
  const seen: DeviceEventName[] = [];
  for (const e of events) device.on(e, () => seen.push(e));
  return seen;
}

describe('WebDevice', () => {
  it('puts a guard entry on top of the page, at the same address', () => {
    const b = browser();
    new WebDevice(b.globals);
    expect(b.entries).toEqual([
      { state: null, url: 'https://app.test/#x', doc: 1 },
      { state: { guard: true }, url: 'https://app.test/#x', doc: 1 },
    ]);
  });

  it('turns every Back into backButton and never leaves the page', () => {
    const b = browser();
    const device = new WebDevice(b.globals);
    const seen = record(device, ['backButton']);
    for (let i = 0; i < 5; i++) b.back();
    expect(seen).toHaveLength(5);
    expect(b.position).toBe(1);
    expect(b.entries).toHaveLength(2);
  });

  it('turns Escape, and no other key, into backButton', () => {
    const b = browser();
    const device = new WebDevice(b.globals);
    const seen = record(device, ['backButton']);
    for (const key of ['Escape', 'Enter', 'Backspace', 'Esc']) b.win.dispatch('keydown', { key });
    expect(seen).toEqual(['backButton']);
  });

  it('after a reload on its guard entry, Back still stays in the page', () => {
    const b = browser({ reloadedOnGuard: true });
    const device = new WebDevice(b.globals);
    const seen = record(device, ['backButton']);
    for (let i = 0; i < 3; i++) b.back();
    expect(seen).toHaveLength(3);
    expect(b.position).toBe(2);
    expect(b.entries.map((e) => e.state)).toEqual([null, null, { guard: true }]);
  });

  it('raises pause when the page is hidden and resume when it shows again, once per change', () => {
    const b = browser();
    const device = new WebDevice(b.globals);
    const seen = record(device, ['pause', 'resume']);
    b.setVisibility('visible'); // already visible
    b.setVisibility('hidden');
    b.setVisibility('hidden');
    b.setVisibility('visible');
    expect(seen).toEqual(['pause', 'resume']);
  });

  it('passes on online and offline', () => {
    const b = browser();
    const device = new WebDevice(b.globals);
    const seen = record(device, ['online', 'offline']);
    b.win.dispatch('offline');
    b.win.dispatch('online');
    expect(seen).toEqual(['offline', 'online']);
  });

  it('raises ready after the creating code could subscribe, and tells late subscribers at once', async () => {
    const device = new WebDevice(browser().globals);
    const seen = record(device, ['ready']);
    expect(seen).toEqual([]);
    await Promise.resolve();
    expect(seen).toEqual(['ready']);
    let late = 0;
    device.on('ready', () => late++);
    expect(late).toBe(1);
  });

  it('waits for the parsed document before ready', async () => {
    const b = browser({ readyState: 'loading' });
    const device = new WebDevice(b.globals);
    const seen = record(device, ['ready']);
    await Promise.resolve();
    expect(seen).toEqual([]);
    b.doc.dispatch('DOMContentLoaded');
    b.doc.dispatch('DOMContentLoaded');
    expect(seen).toEqual(['ready']);
  });

  it('offers no connection facility, push or badge, and reads alerts and size from the window', async () => {
    const b = browser();
    const device = new WebDevice(b.globals);
    await expect(device.connectionType()).resolves.toBeUndefined();
    expect(device.push).toBeUndefined();
    expect(device.badge).toBeUndefined();
    device.systemAlert('Cuenta suspendida');
    expect(b.win.alerts).toEqual(['Cuenta suspendida']);
    expect(device.viewport()).toEqual({ width: 390, height: 844 });
  });

  it('reads aloud through speechSynthesis only where the browser has it', () => {
    const b = browser();
    expect(new WebDevice(b.globals).speech).toBeUndefined();
    const synth = {
      getVoices: () => [],
      speak: () => undefined,
      cancel: () => undefined,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
    };
    expect(new WebDevice({ ...b.globals, speechSynthesis: synth }).speech).toBeDefined();
  });

  it('lets go of the browser on dispose', () => {
    const b = browser();
    const device = new WebDevice(b.globals);
    device.dispose();
    expect(b.win.count() + b.doc.count()).toBe(0);
  });
});
