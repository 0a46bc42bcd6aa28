import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Network, type ConnectionStatus } from '@capacitor/network';
import type {
  BadgeFacility,
  DeviceBridge,
  DeviceEventName,
  PrivacyFacility,
  PushFacility,
  ReminderFacility,
  SpeechFacility,
  TextZoomFacility,
} from './bridge';
import { NativeBadgeClient } from './badge';
import { DeviceEventHub } from './hub';
import { NativePrivacyClient } from './privacy';
import { NativePushClient } from './push';
import { NativeReminderClient } from './reminders';
import { NativeSpeechClient } from './speech';
import { NativeTextZoomClient } from './text-zoom';

/** What the bridge needs of the native shell's plugins; tests and other shells may pass their own. */
export interface CapacitorPlugins {
  app: Pick<typeof App, 'addListener'>;
  network: Pick<typeof Network, 'addListener' | 'getStatus'>;
  isPluginAvailable(name: string): boolean;
  window: Pick<Window, 'alert' | 'innerWidth' | 'innerHeight'>;
}

function nativePlugins(): CapacitorPlugins {
  return {
    app: App,
    network: Network,
    isPluginAvailable: (name) => Capacitor.isPluginAvailable(name),
    window,
  };
}

/**
 * The phone's native shell as the device. Plugins are callable at once, so the bridge raises
 * `ready` itself, on the next microtask. Listening to `backButton` at all keeps the system from
 * closing the app on a back press.
 */
export class CapacitorDevice implements DeviceBridge {
  readonly push?: PushFacility;
  readonly badge?: BadgeFacility;
  readonly reminders?: ReminderFacility;
  readonly privacy?: PrivacyFacility;
  readonly speech?: SpeechFacility;
  readonly textZoom?: TextZoomFacility;
  private readonly hub = new DeviceEventHub();
  private readonly handles: Promise<PluginListenerHandle>[] = [];
  private readonly p: CapacitorPlugins;
  // The network reports every change of connection, also from one kind to another; the app
  // only hears of going online or offline.
  private connected: boolean | undefined;

  constructor(plugins: CapacitorPlugins = nativePlugins()) {
    this.p = plugins;
    if (plugins.isPluginAvailable('OneSignalCapacitor')) this.push = new NativePushClient();
    if (plugins.isPluginAvailable('Badge')) this.badge = new NativeBadgeClient();
    if (plugins.isPluginAvailable('LocalNotifications')) this.reminders = new NativeReminderClient();
    if (plugins.isPluginAvailable('PrivacyScreen')) this.privacy = new NativePrivacyClient();
    if (plugins.isPluginAvailable('TextToSpeech')) this.speech = new NativeSpeechClient();
    if (plugins.isPluginAvailable('TextZoom')) this.textZoom = new NativeTextZoomClient();
    this.handles.push(
      plugins.app.addListener('backButton', () => this.hub.emit('backButton')),
      plugins.app.addListener('pause', () => this.hub.emit('pause')),
      plugins.app.addListener('resume', () => this.hub.emit('resume')),
    );
    if (plugins.isPluginAvailable('Network')) {
      this.handles.push(plugins.network.addListener('networkStatusChange', (s) => this.onNetworkStatus(s)));
      plugins.network.getStatus().then(
        (s) => {
          this.connected ??= s.connected;
        },
        () => {},
      );
    }
    queueMicrotask(() => this.hub.emit('ready'));
  }

  on(event: DeviceEventName, listener: () => void): () => void {
    return this.hub.on(event, listener);
  }

  async connectionType(): Promise<string | undefined> {
    if (!this.p.isPluginAvailable('Network')) return undefined;
    try {
      return (await this.p.network.getStatus()).connectionType;
    } catch {
      return undefined;
    }
  }

  systemAlert(text: string): void {
    this.p.window.alert(text);
  }

  viewport(): { width: number; height: number } {
    return { width: this.p.window.innerWidth, height: this.p.window.innerHeight };
  }

  /** Removes the plugin listeners; the system's back action comes back with that. */
  async dispose(): Promise<void> {
    const handles = await Promise.allSettled(this.handles.splice(0));
    await Promise.all(handles.map((h) => (h.status === 'fulfilled' ? h.value.remove() : undefined)));
  }

  private onNetworkStatus(status: ConnectionStatus): void {
    if (status.connected === this.connected) return;
    this.connected = status.connected;
    this.hub.emit(status.connected ? 'online' : 'offline');
  }
}
