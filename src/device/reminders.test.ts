import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { OpenedNotification } from './push';
import { NativeReminderClient } from './reminders';

const plugin = vi.hoisted(() => ({
  schedule: vi.fn(() => Promise.resolve({ notifications: [] })),
  cancel: vi.fn(() => Promise.resolve()),
  getPending: vi.fn(),
  checkPermissions: vi.fn(),
  requestPermissions: vi.fn(),
  addListener: vi.fn(),
}));
vi.mock('@capacitor/local-notifications', async () => {
  const { capacitorLike } = await import('../testing/fake-device');
  return { LocalNotifications: capacitorLike(plugin) };
});

describe('local notifications on the phone', () => {
  beforeEach(() => vi.clearAllMocks());

  it('schedules inexact, doze-proof notifications that carry the announcement id', async () => {
    const at = new Date(2019, 2, 8, 9).getTime();
    await new NativeReminderClient().schedule([{ id: 57, at, title: 'Vence hoy: Junta' }]);
    expect(plugin.schedule).toHaveBeenCalledWith({
      notifications: [
        {
          id: 57,
          title: 'Vence hoy: Junta',
          body: '',
          schedule: { at: new Date(at), allowWhileIdle: true },
          // An exact one would open Android's alarm settings whenever they are not granted.
          isExactNotification: false,
          extra: { id: 57 },
        },
      ],
    });
  });

  it('makes no call for nothing to schedule or cancel', async () => {
    const client = new NativeReminderClient();
    await client.schedule([]);
    await client.cancel([]);
    expect([plugin.schedule, plugin.cancel].map((f) => f.mock.calls.length)).toEqual([0, 0]);
  });

  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'prompt'],
    ['prompt-with-rationale', 'prompt'],
  ])('reads the permission %s as %s', async (display, want) => {
    plugin.checkPermissions.mockResolvedValue({ display });
    plugin.requestPermissions.mockResolvedValue({ display });
    const client = new NativeReminderClient();
    await expect(client.permission()).resolves.toBe(want);
    await expect(client.requestPermission()).resolves.toBe(want);
  });

  it('reads pending notifications back, with their time', async () => {
    const at = new Date(2019, 2, 8, 9);
    plugin.getPending.mockResolvedValue({
      notifications: [{ id: 3, title: 'Vence hoy: A', body: '', schedule: { at } }],
    });
    await expect(new NativeReminderClient().pending()).resolves.toEqual([
      { id: 3, at: at.getTime(), title: 'Vence hoy: A' },
    ]);
  });

  it.each([
    [{ id: 57 }, { id: 57 }],
    [{ id: '57' }, { id: 57 }],
    [{}, { id: undefined }],
    [undefined, null],
  ])('a tap with extra %o is heard as %o', async (extra, want) => {
    let fire: (action: unknown) => void = () => undefined;
    plugin.addListener.mockImplementation((_name: string, fn: (action: unknown) => void) => {
      fire = fn;
      return Promise.resolve({ remove: () => Promise.resolve() });
    });
    const heard: OpenedNotification[] = [];
    new NativeReminderClient().onOpened((o) => heard.push(o));
    await vi.waitFor(() =>
      expect(plugin.addListener).toHaveBeenCalledWith(
        'localNotificationActionPerformed',
        expect.any(Function),
      ),
    );
    fire({ actionId: 'tap', notification: { id: 57, title: '', body: '', extra } });
    expect(heard).toEqual(want === null ? [] : [want]);
  });
});
