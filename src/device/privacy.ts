/** Hides the app's screen in the app switcher; on Android it also blocks screenshots. */
export interface PrivacyClient {
  enable(): Promise<void>;
  disable(): Promise<void>;
}

type Plugin = (typeof import('@capacitor-community/privacy-screen'))['PrivacyScreen'];

/** The privacy screen plugin, loaded when first used; present only on a native platform. */
export class NativePrivacyClient implements PrivacyClient {
  private plugin: Promise<Plugin> | undefined;

  private load(): Promise<Plugin> {
    this.plugin ??= import('@capacitor-community/privacy-screen').then((m) => m.PrivacyScreen);
    return this.plugin;
  }

  async enable(): Promise<void> {
    await (await this.load()).enable();
  }

  async disable(): Promise<void> {
    await (await this.load()).disable();
  }
}
