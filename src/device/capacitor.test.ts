import type { ConnectionStatus } from '@capacitor/network';
import { describe, expect, it } from 'vitest';
import type { DeviceEventName } from './bridge';
import { CapacitorDevice, type CapacitorPlugins } from './capacitor';

type Listener = (arg?: unknown) => void;

/** Plugins as the native shell offers them, driven by the test. */
function shell(options: { network?: boolean; status?: ConnectionStatus | Error; plugins?: string[] } = {}) {
  const listeners = new Map<string, Listener[]>();
  let removed = 0;
  const addListener = (name: string, fn: Listener) => {
    listeners.set(name, [...(listeners.get(name) ?? []), fn]);
    return Promise.resolve({ remove: () => Promise.resolve(void removed++) });
  };
  const status = options.status ?? { connected: true, connectionType: 'wifi' };
  const plugins = {
    app: { addListener },
    network: {
      addListener,
      getStatus: () => (status instanceof Error ? Promise.reject(status) : Promise.resolve(status)),
    },
    isPluginAvailable: (name: string) =>
      name === 'Network' ? options.network !== false : (options.plugins ?? []).includes(name),
    window: { alert: () => {}, innerWidth: 360, innerHeight: 800 },
  } as unknown as CapacitorPlugins;
  return {
    plugins,
    fire(name: string, arg?: unknown) {
      for (const fn of listeners.get(name) ?? []) fn(arg);
    },
    has: (name: string) => (listeners.get(name) ?? []).length > 0,
    get removed() {
      return removed;
    },
  };
}

function record(device: CapacitorDevice) {
  const seen: DeviceEventName[] = [];
  for (const e of ['ready', 'backButton', 'online', 'offline', 'pause', 'resume'] as const) {
    device.on(e, () => seen.push(e));
  }
  return seen;
}

const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('CapacitorDevice', () => {
  it('listens to the back button from the start, so the system never closes the app', () => {
    const s = shell();
    new CapacitorDevice(s.plugins);
    expect(s.has('backButton')).toBe(true);
  });

  it('passes on back, pause and resume, and raises ready itself', async () => {
    const s = shell();
    const device = new CapacitorDevice(s.plugins);
    const seen = record(device);
    await flush();
    s.fire('backButton', { canGoBack: false });
    s.fire('pause');
    s.fire('resume');
    expect(seen).toEqual(['ready', 'backButton', 'pause', 'resume']);
  });

  it('raises online and offline only when the connection comes or goes', async () => {
    const s = shell({ status: { connected: true, connectionType: 'wifi' } });
    const device = new CapacitorDevice(s.plugins);
    await flush();
    const events: DeviceEventName[] = [];
    device.on('online', () => events.push('online'));
    device.on('offline', () => events.push('offline'));
    s.fire('networkStatusChange', { connected: true, connectionType: 'cellular' });
    s.fire('networkStatusChange', { connected: false, connectionType: 'none' });
    s.fire('networkStatusChange', { connected: false, connectionType: 'none' });
    s.fire('networkStatusChange', { connected: true, connectionType: 'wifi' });
    expect(events).toEqual(['offline', 'online']);
  });

  it.each([
    [
      'the reported type',
      { status: { connected: false, connectionType: 'unknown' } as ConnectionStatus },
      'unknown',
    ],
    ['undefined without the network plugin', { network: false }, undefined],
    ['undefined when the plugin fails', { status: new Error('not implemented') }, undefined],
  ])('answers the connection type with %s', async (_what, options, expected) => {
    const device = new CapacitorDevice(shell(options).plugins);
    await expect(device.connectionType()).resolves.toBe(expected);
  });

  it('offers push and badge only where their plugins are present', () => {
    const device = new CapacitorDevice(shell({ plugins: ['OneSignalCapacitor', 'Badge'] }).plugins);
    expect([device.push, device.badge].map((f) => f !== undefined)).toEqual([true, true]);
  });

  it.each([
    ['LocalNotifications', 'reminders'],
    ['PrivacyScreen', 'privacy'],
    ['TextToSpeech', 'speech'],
    ['TextZoom', 'textZoom'],
  ] as const)('offers %s as %s only where the plugin is present', (plugin, facility) => {
    expect(new CapacitorDevice(shell({ plugins: [plugin] }).plugins)[facility]).toBeDefined();
    expect(new CapacitorDevice(shell().plugins)[facility]).toBeUndefined();
  });

  it('has no push or badge without their plugins, and removes its listeners on dispose', async () => {
    const s = shell();
    const device = new CapacitorDevice(s.plugins);
    expect(device.push).toBeUndefined();
    expect(device.badge).toBeUndefined();
    expect(device.viewport()).toEqual({ width: 360, height: 800 });
    await device.dispose();
    expect(s.removed).toBe(4);
  });
});
