import type { DeviceBridge } from '../device/bridge';
import type { EventBus } from '../toolkit/bus';
import type { AppEvents } from './events';

const ignore = (): void => undefined;

/** The push client's set-up, once the device is ready; skipped where there is no push client. */
export function iniciaNotificaciones(device: DeviceBridge, bus: EventBus<AppEvents>, appId: string): void {
  device.on('ready', () => {
    const push = device.push;
    if (!push || !appId) return;
    void (async () => {
      await push.initialize(appId);
      push.displayInForeground();
      push.onOpened((opened) => bus.emit('notificacionRecibida', opened));
      await push.finishInitialization();
    })().catch(ignore);
  });
}
