/** A notification the user opened: the announcement it names, when its data names one. */
export interface OpenedNotification {
  id: number | undefined;
}

/** The announcement id a notification's data carries under `id`, as a number or as the number's text. */
export function announcementId(data: Record<string, unknown>): number | undefined {
  const id = data.id;
  if (typeof id === 'number') return Number.isSafeInteger(id) ? id : undefined;
  if (typeof id === 'string' && /^\s*\d{1,15}\s*$/.test(id)) return Number(id);
  return undefined;
}

/** What the app hears of an opened notification; one that carries no data at all is nothing to open. */
export function openedFrom(data: unknown): OpenedNotification | undefined {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return undefined;
  return { id: announcementId(data as Record<string, unknown>) };
}

/** A push-notification client: the operations the app uses, whatever service stands behind them. */
export interface PushClient {
  initialize(appId: string): Promise<void>;
  /** Notifications that arrive while the app is in front show as system notifications. */
  displayInForeground(): void;
  /** Called when the user opens a notification that carries additional data. */
  onOpened(listener: (opened: OpenedNotification) => void): void;
  /** Ends the set-up; the phone may ask the user's leave to show notifications here. */
  finishInitialization(): Promise<void>;
  addTags(tags: Record<string, string>): Promise<void>;
  optIn(): Promise<void>;
  optOut(): Promise<void>;
}

type Sdk = (typeof import('@onesignal/capacitor-plugin'))['default'];

/**
 * The push client on the phone's push SDK, loaded only when first used. Its plugin is present only
 * on a native platform; the caller checks that before making one.
 */
export class NativePushClient implements PushClient {
  private sdk: Promise<Sdk> | undefined;

  private load(): Promise<Sdk> {
    this.sdk ??= import('@onesignal/capacitor-plugin').then((m) => m.default);
    return this.sdk;
  }

  async initialize(appId: string): Promise<void> {
    await (await this.load()).initialize(appId);
  }

  displayInForeground(): void {
    // Without a listener that prevents it, the SDK shows a notification in front as in the background.
    void this.load().then((sdk) =>
      sdk.Notifications.addEventListener('foregroundWillDisplay', () => undefined),
    );
  }

  onOpened(listener: (opened: OpenedNotification) => void): void {
    void this.load().then((sdk) =>
      sdk.Notifications.addEventListener('click', (event) => {
        const opened = openedFrom(event.notification.additionalData);
        if (opened) listener(opened);
      }),
    );
  }

  async finishInitialization(): Promise<void> {
    await (await this.load()).Notifications.requestPermission(false);
  }

  async addTags(tags: Record<string, string>): Promise<void> {
    await (await this.load()).User.addTags(tags);
  }

  async optIn(): Promise<void> {
    await (await this.load()).User.pushSubscription.optIn();
  }

  async optOut(): Promise<void> {
    await (await this.load()).User.pushSubscription.optOut();
  }
}
