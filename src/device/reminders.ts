import { lazyPlugin } from './plugin';
import { openedFrom, type OpenedNotification } from './push';

/** One local notification, shown at `at` (ms since the epoch) and naming an announcement. */
export interface Reminder {
  /** The notification's id; also the announcement's, which a tap opens. */
  id: number;
  at: number;
  title: string;
}

export type ReminderPermission = 'granted' | 'denied' | 'prompt';

/** The phone's local notifications, as the reminders use them. */
export interface ReminderClient {
  permission(): Promise<ReminderPermission>;
  /** Asks the user's leave; answers what the user chose. */
  requestPermission(): Promise<ReminderPermission>;
  /** A reminder with the id of a scheduled one replaces it. */
  schedule(reminders: readonly Reminder[]): Promise<void>;
  cancel(ids: readonly number[]): Promise<void>;
  /** The reminders scheduled and not shown yet, also those of an earlier run. */
  pending(): Promise<Reminder[]>;
  /** Called when the user taps a reminder, also the one that launched the app. */
  onOpened(listener: (opened: OpenedNotification) => void): void;
}

const permissionOf = (display: string): ReminderPermission =>
  display === 'granted' ? 'granted' : display === 'denied' ? 'denied' : 'prompt';

/** The local notifications plugin, loaded when first used; present only on a native platform. */
export class NativeReminderClient implements ReminderClient {
  private readonly load = lazyPlugin(
    () => import('@capacitor/local-notifications'),
    (m) => m.LocalNotifications,
  );

  async permission(): Promise<ReminderPermission> {
    return permissionOf((await (await this.load()).plugin.checkPermissions()).display);
  }

  async requestPermission(): Promise<ReminderPermission> {
    return permissionOf((await (await this.load()).plugin.requestPermissions()).display);
  }

  async schedule(reminders: readonly Reminder[]): Promise<void> {
    if (reminders.length === 0) return;
    const { plugin } = await this.load();
    await plugin.schedule({
      notifications: reminders.map((r) => ({
        id: r.id,
        title: r.title,
        body: '',
        // Shown about its time also while the phone dozes. An exact alarm is not worth it: asking for
        // one would send the user to Android's alarm settings on every schedule.
        schedule: { at: new Date(r.at), allowWhileIdle: true },
        isExactNotification: false,
        extra: { id: r.id },
      })),
    });
  }

  async cancel(ids: readonly number[]): Promise<void> {
    if (ids.length === 0) return;
    await (await this.load()).plugin.cancel({ notifications: ids.map((id) => ({ id })) });
  }

  async pending(): Promise<Reminder[]> {
    const { notifications } = await (await this.load()).plugin.getPending();
    return notifications.map((n) => ({
      id: n.id,
      at: n.schedule?.at ? new Date(n.schedule.at).getTime() : Number.NaN,
      title: n.title,
    }));
  }

  onOpened(listener: (opened: OpenedNotification) => void): void {
    void this.load().then(({ plugin }) =>
      plugin.addListener('localNotificationActionPerformed', (action) => {
        const opened = openedFrom(action.notification.extra);
        if (opened) listener(opened);
      }),
    );
  }
}
