/** The number on the app icon. */
export interface BadgeClient {
  set(count: number): Promise<void>;
  clear(): Promise<void>;
}

type Plugin = (typeof import('@capawesome/capacitor-badge'))['Badge'];

/** The badge plugin, loaded when first used; launchers that show no badge make every call a no-op. */
export class NativeBadgeClient implements BadgeClient {
  private plugin: Promise<Plugin | undefined> | undefined;

  private load(): Promise<Plugin | undefined> {
    this.plugin ??= import('@capawesome/capacitor-badge').then(async ({ Badge }) =>
      (await Badge.isSupported()).isSupported ? Badge : undefined,
    );
    return this.plugin;
  }

  async set(count: number): Promise<void> {
    await (await this.load())?.set({ count });
  }

  async clear(): Promise<void> {
    await (await this.load())?.clear();
  }
}
