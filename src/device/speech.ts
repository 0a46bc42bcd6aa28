import { lazyPlugin } from './plugin';

/** Reads texts aloud in Spanish: the phone's own text-to-speech, or the browser's. */
export interface SpeechClient {
  /** Whether a Spanish voice exists; where the browser lists its voices late, once it has. */
  hasVoice(): Promise<boolean>;
  /** Reads the texts one after another; settles when the last is read or the reading is stopped. */
  speak(texts: readonly string[]): Promise<void>;
  stop(): Promise<void>;
}

/** The language wanted; any other Spanish is nearer than no Spanish at all. */
export const SPEECH_LANG = 'es-MX';

const LATIN_AMERICA = new Set([
  '419',
  'us',
  'co',
  'ar',
  'cl',
  'pe',
  've',
  'ec',
  'gt',
  'cu',
  'bo',
  'do',
  'hn',
  'py',
  'sv',
  'ni',
  'cr',
  'pa',
  'pr',
  'uy',
]);

/** How near a language tag is to Mexican Spanish: 0 is it, higher is farther; undefined: not Spanish. */
function distance(tag: string): number | undefined {
  const [language, region = ''] = tag.toLowerCase().replace(/_/g, '-').split('-');
  if (language !== 'es') return undefined;
  if (region === 'mx') return 0;
  if (LATIN_AMERICA.has(region)) return 1;
  return region === '' ? 2 : 3;
}

/** The item whose language is nearest to Mexican Spanish, the first of equals; none without Spanish. */
export function nearestSpanish<T>(items: readonly T[], lang: (item: T) => string): T | undefined {
  let best: T | undefined;
  let bestDistance = Infinity;
  for (const item of items) {
    const d = distance(lang(item));
    if (d !== undefined && d < bestDistance) {
      best = item;
      bestDistance = d;
    }
  }
  return best;
}

/** What the web client uses of the browser's speech synthesis; tests pass a small fake. */
export interface SynthesisLike {
  getVoices(): readonly SpeechSynthesisVoice[];
  speak(utterance: SpeechSynthesisUtterance): void;
  cancel(): void;
  addEventListener(type: 'voiceschanged', listener: () => void): void;
  removeEventListener(type: 'voiceschanged', listener: () => void): void;
}

type UtteranceFactory = (text: string) => SpeechSynthesisUtterance;

/** A stop or a newer reading ends an utterance this way; it is no failure. */
const CUT_SHORT = new Set(['interrupted', 'canceled']);

/** `speechSynthesis`: all texts queued at once, each in its own utterance with the Spanish voice. */
export class WebSpeechClient implements SpeechClient {
  constructor(
    private readonly synth: SynthesisLike,
    private readonly utterance: UtteranceFactory = (text) => new SpeechSynthesisUtterance(text),
  ) {}

  private voice(): SpeechSynthesisVoice | undefined {
    return nearestSpanish(this.synth.getVoices(), (v) => v.lang);
  }

  hasVoice(): Promise<boolean> {
    if (this.synth.getVoices().length > 0) return Promise.resolve(this.voice() !== undefined);
    // Chromium lists its voices only after the page has asked once, with an event.
    return new Promise((resolve) => {
      const listener = () => {
        if (this.synth.getVoices().length === 0) return;
        this.synth.removeEventListener('voiceschanged', listener);
        resolve(this.voice() !== undefined);
      };
      this.synth.addEventListener('voiceschanged', listener);
    });
  }

  speak(texts: readonly string[]): Promise<void> {
    this.synth.cancel();
    const voice = this.voice();
    if (texts.length === 0) return Promise.resolve();
    return new Promise((resolve, reject) => {
      texts.forEach((text, i) => {
        const u = this.utterance(text);
        u.lang = voice?.lang ?? SPEECH_LANG;
        if (voice) u.voice = voice;
        u.addEventListener('error', (e) => {
          if (CUT_SHORT.has(e.error)) resolve();
          else reject(new Error(`speech failed: ${e.error}`));
        });
        if (i === texts.length - 1) u.addEventListener('end', () => resolve());
        this.synth.speak(u);
      });
    });
  }

  stop(): Promise<void> {
    this.synth.cancel();
    return Promise.resolve();
  }
}

/** The phone's text-to-speech plugin, loaded when first used; present only in the native shell. */
export class NativeSpeechClient implements SpeechClient {
  private readonly load = lazyPlugin(
    () => import('@capacitor-community/text-to-speech'),
    (m) => m.TextToSpeech,
  );
  // A stop or a newer reading ends the texts still to come of an older one.
  private reading = 0;
  private lang: Promise<string | undefined> | undefined;

  private language(): Promise<string | undefined> {
    this.lang ??= this.load()
      .then(({ plugin }) => plugin.getSupportedLanguages())
      .then(({ languages }) => nearestSpanish(languages, (l) => l)?.replace(/_/g, '-'))
      .catch((error: unknown) => {
        this.lang = undefined;
        throw error;
      });
    return this.lang;
  }

  async hasVoice(): Promise<boolean> {
    return (await this.language()) !== undefined;
  }

  async speak(texts: readonly string[]): Promise<void> {
    const reading = ++this.reading;
    const { plugin } = await this.load();
    const lang = (await this.language()) ?? SPEECH_LANG;
    for (const text of texts) {
      if (reading !== this.reading) return;
      await plugin.speak({ text, lang, rate: 1, pitch: 1, volume: 1 });
    }
  }

  async stop(): Promise<void> {
    this.reading++;
    const { plugin } = await this.load();
    await plugin.stop();
  }
}
