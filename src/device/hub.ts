import type { DeviceEventName } from './bridge';

/**
 * The listeners of one bridge. `ready` is sticky: it is raised once, and whoever subscribes
 * later still learns it, at once, since a bridge cannot know when the app gets to listen.
 */
export class DeviceEventHub {
  private readonly listeners = new Map<DeviceEventName, (() => void)[]>();
  private isReady = false;

  get ready(): boolean {
    return this.isReady;
  }

  on(event: DeviceEventName, listener: () => void): () => void {
    // A wrapper per subscription, so one function subscribed twice is removed once.
    const entry = () => listener();
    const list = this.listeners.get(event) ?? [];
    this.listeners.set(event, list);
    list.push(entry);
    if (event === 'ready' && this.isReady) entry();
    return () => {
      const at = list.indexOf(entry);
      if (at >= 0) list.splice(at, 1);
    };
  }

  emit(event: DeviceEventName): void {
    if (event === 'ready') {
      if (this.isReady) return;
      this.isReady = true;
    }
    for (const entry of (this.listeners.get(event) ?? []).slice()) entry();
  }
}
