import { lazyPlugin } from './plugin';

/** The phone's own text size setting (Android's font scale, iOS's Dynamic Type). */
export interface TextZoomClient {
  /** The text size the person chose for the phone, as a factor (1.3 for 130%). */
  preferred(): Promise<number>;
  /** Sets the web view's own text zoom, on top of whatever the page's sizes are. */
  setWebViewZoom(value: number): Promise<void>;
}

/** The text zoom plugin, loaded when first used; present only on a native platform. */
export class NativeTextZoomClient implements TextZoomClient {
  private readonly load = lazyPlugin(
    () => import('@capacitor/text-zoom'),
    (m) => m.TextZoom,
  );

  async preferred(): Promise<number> {
    return (await (await this.load()).plugin.getPreferred()).value;
  }

  async setWebViewZoom(value: number): Promise<void> {
    await (await this.load()).plugin.set({ value });
  }
}

/** The sizes the screens are laid out for: from the app's own size up to twice it. */
export const TEXT_SCALE_MIN = 1;
export const TEXT_SCALE_MAX = 2;

/** The root font size for a preferred text size; out-of-range or unreadable answers are clamped. */
export function rootFontSize(preferred: number): string {
  const scale = Number.isFinite(preferred)
    ? Math.min(TEXT_SCALE_MAX, Math.max(TEXT_SCALE_MIN, preferred))
    : 1;
  return `${Math.round(scale * 100)}%`;
}

/** What following the text size needs of the device bridge. */
export interface TextSizeDevice {
  readonly textZoom?: TextZoomClient;
  on(event: 'resume', listener: () => void): () => void;
}

/** The part of the page's root element the text size is set on. */
export interface TextRoot {
  readonly style: { fontSize: string };
}

/**
 * Lays the screens out at the phone's text size: every size is in rem, so the root font size is
 * the one switch. The web view's own zoom is set back to 1, or Android would scale the text a
 * second time without the boxes around it. Applied at start and again on every return to the
 * foreground, where the setting may have changed; a later answer wins over a slower earlier one,
 * and a failed one keeps what is shown. Without the facility (a browser) the root keeps the
 * person's own font size. Returns the release of the subscription.
 */
export function followTextSize(device: TextSizeDevice, root: TextRoot): () => void {
  const zoom = device.textZoom;
  if (!zoom) return () => undefined;
  let asked = 0;
  const apply = async () => {
    const call = ++asked;
    try {
      const preferred = await zoom.preferred();
      if (call !== asked) return;
      root.style.fontSize = rootFontSize(preferred);
      await zoom.setWebViewZoom(1);
    } catch {
      // The page keeps the size it has.
    }
  };
  void apply();
  return device.on('resume', () => void apply());
}
