/** Hides the app's screen in the app switcher; on Android it also blocks screenshots. */
export interface PrivacyClient {
  enable(): Promise<void>;
  disable(): Promise<void>;
}

import { lazyPlugin } from './plugin';

/** The privacy screen plugin, loaded when first used; present only on a native platform. */
export class NativePrivacyClient implements PrivacyClient {
  private readonly load = lazyPlugin(
    () => import('@capacitor-community/privacy-screen'),
    (m) => m.PrivacyScreen,
  );

  async enable(): Promise<void> {
    await (await this.load()).plugin.enable();
  }

  async disable(): Promise<void> {
    await (await this.load()).plugin.disable();
  }
}
