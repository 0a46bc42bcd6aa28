import type { BadgeFacility, DeviceBridge, DeviceEventName, PushFacility } from './bridge';
import { MemoryDraftArea } from './drafts';
import { DeviceEventHub } from './hub';
import { openedFrom, type OpenedNotification } from './push';

/** A device driven by the test: it raises events only when told to. */
export class FakeDevice implements DeviceBridge {
  /** What `connectionType()` answers; undefined: no connection-information facility. */
  type: string | undefined = undefined;
  readonly systemAlerts: string[] = [];
  width = 390;
  height = 844;
  push?: PushFacility;
  badge?: BadgeFacility;
  private readonly hub = new DeviceEventHub();

  constructor(options: { type?: string; push?: PushFacility; badge?: BadgeFacility } = {}) {
    this.type = options.type;
    if (options.push) this.push = options.push;
    if (options.badge) this.badge = options.badge;
  }

  on(event: DeviceEventName, listener: () => void): () => void {
    return this.hub.on(event, listener);
  }

  /** Raises a device event; `ready` only the first time, as a real bridge does. */
  emit(event: DeviceEventName): void {
    this.hub.emit(event);
  }

  connectionType(): Promise<string | undefined> {
    return Promise.resolve(this.type);
  }

  systemAlert(text: string): void {
    this.systemAlerts.push(text);
  }

  viewport(): { width: number; height: number } {
    return { width: this.width, height: this.height };
  }
}

/** A push client that records what the app asked of it; `open` plays a notification being opened. */
export class FakePush implements PushFacility {
  appId: string | undefined;
  subscribed = false;
  readonly tags: Record<string, string> = {};
  /** Every call, in order: "initialize", "foreground", "opened", "finish", "tags", "on", "off". */
  readonly calls: string[] = [];
  /** Makes every call reject, as on a platform without a push service. */
  failing = false;
  private readonly opened: ((opened: OpenedNotification) => void)[] = [];

  initialize(appId: string): Promise<void> {
    return this.call('initialize', () => {
      this.appId = appId;
    });
  }

  displayInForeground(): void {
    this.calls.push('foreground');
  }

  onOpened(listener: (opened: OpenedNotification) => void): void {
    this.calls.push('opened');
    this.opened.push(listener);
  }

  finishInitialization(): Promise<void> {
    return this.call('finish', () => undefined);
  }

  addTags(tags: Record<string, string>): Promise<void> {
    return this.call('tags', () => Object.assign(this.tags, tags));
  }

  optIn(): Promise<void> {
    return this.call('on', () => {
      this.subscribed = true;
    });
  }

  optOut(): Promise<void> {
    return this.call('off', () => {
      this.subscribed = false;
    });
  }

  /** A notification with this additional data is opened; the phone's client reads it the same way. */
  open(data: unknown): void {
    const opened = openedFrom(data);
    if (!opened) return;
    for (const entry of this.opened.slice()) entry(opened);
  }

  private call(name: string, effect: () => void): Promise<void> {
    this.calls.push(name);
    if (this.failing) return Promise.reject(new Error('push service unavailable'));
    effect();
    return Promise.resolve();
  }
}

/** An app icon badge that remembers its number; null when cleared. */
export class FakeBadge implements BadgeFacility {
  count: number | null = null;
  /** Every call, in order: a number for `set`, null for `clear`. */
  readonly calls: (number | null)[] = [];

  set(count: number): Promise<void> {
    this.count = count;
    this.calls.push(count);
    return Promise.resolve();
  }

  clear(): Promise<void> {
    this.count = null;
    this.calls.push(null);
    return Promise.resolve();
  }
}

/**
 * A draft area as slow as the test wants: with `holding` on, every call waits until `release`,
 * as a phone's storage may; `failing` makes every call reject. `calls` lists them in order.
 */
export class FakeDraftArea extends MemoryDraftArea {
  holding = false;
  failing = false;
  readonly calls: string[] = [];
  private readonly held: (() => void)[] = [];

  /** Lets every held call go through, in the order made or, as storage may answer, newest first. */
  release(order: 'oldest first' | 'newest first' = 'oldest first'): void {
    const held = this.held.splice(0);
    for (const go of order === 'newest first' ? held.reverse() : held) go();
  }

  override get(key: string): Promise<string | null> {
    return this.call(`get ${key}`, () => super.get(key));
  }

  override set(key: string, value: string): Promise<void> {
    return this.call(`set ${key}`, () => super.set(key, value));
  }

  override remove(key: string): Promise<void> {
    return this.call(`remove ${key}`, () => super.remove(key));
  }

  override keys(): Promise<string[]> {
    return this.call('keys', () => super.keys());
  }

  private call<T>(name: string, op: () => Promise<T>): Promise<T> {
    this.calls.push(name);
    const run = () => (this.failing ? Promise.reject(new Error('storage unavailable')) : op());
    if (!this.holding) return run();
    return new Promise<T>((resolve, reject) => this.held.push(() => void run().then(resolve, reject)));
  }
}
