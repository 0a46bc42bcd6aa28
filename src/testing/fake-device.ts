import type {
  BadgeFacility,
  DeviceBridge,
  DeviceEventName,
  PrivacyFacility,
  PushFacility,
  ReminderFacility,
  SpeechFacility,
  TextZoomFacility,
} from '../device/bridge';
import { MemoryDraftArea } from '../device/draft-storage';
import { DeviceEventHub } from '../device/hub';
import { openedFrom, type OpenedNotification } from '../device/push';
import type { Reminder, ReminderPermission } from '../device/reminders';
import type { SecureStore } from '../device/secure-store';

/** A device driven by the test: it raises events only when told to. */
export class FakeDevice implements DeviceBridge {
  /** What `connectionType()` answers; undefined: no connection-information facility. */
  type: string | undefined = undefined;
  readonly systemAlerts: string[] = [];
  width = 390;
  height = 844;
  push?: PushFacility;
  badge?: BadgeFacility;
  reminders?: ReminderFacility;
  privacy?: PrivacyFacility;
  speech?: SpeechFacility;
  textZoom?: TextZoomFacility;
  private readonly hub = new DeviceEventHub();

  constructor(
    options: {
      type?: string;
      push?: PushFacility;
      badge?: BadgeFacility;
      reminders?: ReminderFacility;
      privacy?: PrivacyFacility;
      speech?: SpeechFacility;
      textZoom?: TextZoomFacility;
    } = {},
  ) {
    this.type = options.type;
    if (options.push) this.push = options.push;
    if (options.badge) this.badge = options.badge;
    if (options.reminders) this.reminders = options.reminders;
    if (options.privacy) this.privacy = options.privacy;
    if (options.speech) this.speech = options.speech;
    if (options.textZoom) this.textZoom = options.textZoom;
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

/**
 * The phone's local notifications: what is scheduled, by id, and what the user answers when asked
 * for leave. `open` plays the user tapping a shown reminder.
 */
export class FakeReminders implements ReminderFacility {
  readonly scheduled = new Map<number, Reminder>();
  /** What `permission()` answers until the user is asked. */
  state: ReminderPermission = 'prompt';
  /** What the user answers when asked. */
  answer: ReminderPermission = 'granted';
  /** How many times the user was asked. */
  asked = 0;
  /** Ids passed to `cancel`, in order. */
  readonly cancelled: number[] = [];
  private readonly opened: ((opened: OpenedNotification) => void)[] = [];

  permission(): Promise<ReminderPermission> {
    return Promise.resolve(this.state);
  }

  requestPermission(): Promise<ReminderPermission> {
    this.asked++;
    this.state = this.answer;
    return Promise.resolve(this.state);
  }

  schedule(reminders: readonly Reminder[]): Promise<void> {
    for (const r of reminders) this.scheduled.set(r.id, { ...r });
    return Promise.resolve();
  }

  cancel(ids: readonly number[]): Promise<void> {
    for (const id of ids) {
      this.cancelled.push(id);
      this.scheduled.delete(id);
    }
    return Promise.resolve();
  }

  pending(): Promise<Reminder[]> {
    return Promise.resolve([...this.scheduled.values()].map((r) => ({ ...r })));
  }

  onOpened(listener: (opened: OpenedNotification) => void): void {
    this.opened.push(listener);
  }

  /** The user taps the reminder with this extra data; the phone's client reads it the same way. */
  open(extra: unknown): void {
    const opened = openedFrom(extra);
    if (!opened) return;
    for (const entry of this.opened.slice()) entry(opened);
  }

  /** The scheduled reminders, nearest first, as "id@local time title". */
  list(): string[] {
    return [...this.scheduled.values()]
      .sort((a, b) => a.at - b.at || a.id - b.id)
      .map((r) => `${r.id}@${localTime(r.at)} ${r.title}`);
  }
}

function localTime(at: number): string {
  const d = new Date(at);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** The app switcher's privacy screen: on or off, and every switch in order. */
export class FakePrivacy implements PrivacyFacility {
  on = false;
  readonly calls: boolean[] = [];

  enable(): Promise<void> {
    this.on = true;
    this.calls.push(true);
    return Promise.resolve();
  }

  disable(): Promise<void> {
    this.on = false;
    this.calls.push(false);
    return Promise.resolve();
  }
}

/**
 * The phone's text size setting: `chosen` is what the person chose, `failing` makes every call
 * reject; each answer waits in `pending` until the test lets it out, or comes at once when `held`
 * is false.
 */
export class FakeTextZoom implements TextZoomFacility {
  chosen = 1;
  failing = false;
  held = false;
  /** The web view's own zoom as last set. */
  webViewZoom: number | undefined;
  private readonly pending: (() => void)[] = [];

  /** Lets the oldest held answer out. */
  release(): void {
    this.pending.shift()?.();
  }

  preferred(): Promise<number> {
    const value = this.chosen;
    if (this.failing) return Promise.reject(new Error('no text size'));
    if (!this.held) return Promise.resolve(value);
    return new Promise((resolve) => this.pending.push(() => resolve(value)));
  }

  setWebViewZoom(value: number): Promise<void> {
    if (this.failing) return Promise.reject(new Error('no text size'));
    this.webViewZoom = value;
    return Promise.resolve();
  }
}

/** A Keychain in memory; `failing` makes every call reject, as a locked or broken keystore does. */
export class FakeSecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  failing = false;

  get(key: string): Promise<string | null> {
    return this.call(() => this.values.get(key) ?? null);
  }

  set(key: string, value: string): Promise<void> {
    return this.call(() => void this.values.set(key, value));
  }

  remove(key: string): Promise<void> {
    return this.call(() => void this.values.delete(key));
  }

  private call<T>(effect: () => T): Promise<T> {
    if (this.failing) return Promise.reject(new Error('keystore unavailable'));
    return Promise.resolve(effect());
  }
}

/** As Capacitor's plugin proxies do: every property is a native call, `then` too, which fails. */
export function capacitorLike<T extends object>(methods: T): T {
  return new Proxy(methods, {
    get: (target, prop) =>
      prop in target
        ? target[prop as keyof T]
        : () => Promise.reject(new Error(`"${String(prop)}()" is not implemented`)),
  });
}

/**
 * Reading aloud as the test drives it: `spoken` holds each reading's texts, `reading` the one still
 * going; `finish` plays its end, `fail` an engine's failure. `voice` is what `hasVoice` answers.
 */
export class FakeSpeech implements SpeechFacility {
  voice = true;
  readonly spoken: string[][] = [];
  stops = 0;
  private current: { resolve: () => void; reject: (e: Error) => void } | undefined;

  get reading(): boolean {
    return this.current !== undefined;
  }

  hasVoice(): Promise<boolean> {
    return Promise.resolve(this.voice);
  }

  speak(texts: readonly string[]): Promise<void> {
    this.current?.resolve();
    this.spoken.push([...texts]);
    return new Promise((resolve, reject) => (this.current = { resolve, reject }));
  }

  stop(): Promise<void> {
    this.stops++;
    this.end()?.resolve();
    return Promise.resolve();
  }

  finish(): void {
    this.end()?.resolve();
  }

  fail(): void {
    this.end()?.reject(new Error('speech engine failed'));
  }

  private end() {
    const current = this.current;
    this.current = undefined;
    return current;
  }
}
