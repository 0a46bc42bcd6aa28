/** The number on the app icon. */
export interface BadgeClient {
  set(count: number): Promise<void>;
  clear(): Promise<void>;
}

import type { Boxed } from './plugin';

type Plugin = (typeof import('@capawesome/capacitor-badge'))['Badge'];

/**
 * The badge plugin, loaded when first used; launchers that show no badge make every call a no-op.
 * The plugin travels boxed: see `Boxed`.
 */
export class NativeBadgeClient implements BadgeClient {
  private plugin: Promise<Boxed<Plugin> | undefined> | undefined;

  private load(): Promise<Boxed<Plugin> | undefined> {
    this.plugin ??= import('@capawesome/capacitor-badge').then(async ({ Badge }) =>
      (await Badge.isSupported()).isSupported ? { plugin: Badge } : undefined,
    );
    return this.plugin;
  }

  async set(count: number): Promise<void> {
    await (await this.load())?.plugin.set({ count });
  }

  async clear(): Promise<void> {
    await (await this.load())?.plugin.clear();
  }
}
