import { Emitter } from '../toolkit/emitter';
import type { DeviceEventName } from './bridge';

/**
 * The listeners of one bridge. `ready` is sticky: it is raised once, and whoever subscribes
 * later still learns it, at once, since a bridge cannot know when the app gets to listen.
 */
export class DeviceEventHub {
  private readonly emitter = new Emitter<Record<DeviceEventName, undefined>>();
  private isReady = false;

  get ready(): boolean {
    return this.isReady;
  }

  on(event: DeviceEventName, listener: () => void): () => void {
    const off = this.emitter.on(event, () => listener());
    if (event === 'ready' && this.isReady) listener();
    return off;
  }

  emit(event: DeviceEventName): void {
    if (event === 'ready') {
      if (this.isReady) return;
      this.isReady = true;
    }
    this.emitter.emit(event, undefined);
  }
}
