import type { BadgeClient } from './badge';
import type { PrivacyClient } from './privacy';
import type { PushClient } from './push';
import type { ReminderClient } from './reminders';
import type { SpeechClient } from './speech';
import type { TextZoomClient } from './text-zoom';

export type DeviceEventName = 'ready' | 'backButton' | 'online' | 'offline' | 'pause' | 'resume';

export type PushFacility = PushClient;
export type BadgeFacility = BadgeClient;
export type ReminderFacility = ReminderClient;
export type PrivacyFacility = PrivacyClient;
export type SpeechFacility = SpeechClient;
export type TextZoomFacility = TextZoomClient;

/** What the app needs of the phone, or of the browser standing in for one. */
export interface DeviceBridge {
  /** `ready` is raised once; a listener attached after that is called at once. */
  on(event: DeviceEventName, listener: () => void): () => void;
  /**
   * The current connection type (e.g. 'wifi', 'cellular', 'none', 'unknown', ''), or undefined when
   * the phone offers no connection-information facility (always undefined in a plain browser).
   */
  connectionType(): Promise<string | undefined>;
  /** The web view's own blocking alert. */
  systemAlert(text: string): void;
  /** The inner width and height of the window. */
  viewport(): { width: number; height: number };
  /** Absent where the platform has no push client: test before every use. */
  readonly push?: PushFacility;
  /** Absent where the launcher shows no badge: test before every use. */
  readonly badge?: BadgeFacility;
  /** Local notifications; absent in a plain browser: test before every use. */
  readonly reminders?: ReminderFacility;
  /** The app switcher's privacy screen; absent in a plain browser: test before every use. */
  readonly privacy?: PrivacyFacility;
  /** Reading aloud; absent where neither the phone nor the browser can speak: test before every use. */
  readonly speech?: SpeechFacility;
  /** The phone's text size setting; absent in a plain browser: test before every use. */
  readonly textZoom?: TextZoomFacility;
}
