// Reading an announcement aloud.
import { signal } from '@preact/signals-core';
import type { SpeechFacility } from '../../device/bridge';

/** The texts read for an announcement: its title, then its body paragraph by paragraph. */
export function textosLectura(titulo: string | null, cuerpo: string): string[] {
  return [titulo ?? '', ...cuerpo.split(/\n+/)]
    .map((t) => t.replace(/\s+/g, ' ').trim())
    .filter((t) => t !== '');
}

/**
 * The announcement read aloud: whether a Spanish voice exists (the button shows only then) and
 * whether a reading is going (the button then stops it).
 */
export class Lectura {
  readonly disponible = signal(false);
  readonly leyendo = signal(false);
  // A stop or a newer reading makes the end of an older one no news.
  private turno = 0;
  private buscando = false;

  constructor(
    private readonly voz: SpeechFacility | undefined,
    private readonly fallo: () => void,
  ) {}

  /** Asks for a voice until one is found; a browser may list its voices only later. */
  revisa(): void {
    const voz = this.voz;
    if (!voz || this.disponible.peek() || this.buscando) return;
    this.buscando = true;
    voz.hasVoice().then(
      (hay) => {
        this.buscando = false;
        if (hay) this.disponible.value = true;
      },
      () => (this.buscando = false),
    );
  }

  /** The button: reads when silent, stops when reading. */
  alterna(textos: readonly string[]): void {
    if (this.leyendo.peek()) this.detiene();
    else this.lee(textos);
  }

  private lee(textos: readonly string[]): void {
    const voz = this.voz;
    if (!voz || !this.disponible.peek() || textos.length === 0) return;
    const turno = ++this.turno;
    this.leyendo.value = true;
    voz.speak(textos).then(
      () => {
        if (turno === this.turno) this.leyendo.value = false;
      },
      () => {
        if (turno !== this.turno) return;
        this.leyendo.value = false;
        this.fallo();
      },
    );
  }

  /** Silence: the screen was left, the app went to the background or the session ended. */
  detiene(): void {
    if (!this.leyendo.peek()) return;
    this.turno++;
    this.leyendo.value = false;
    this.voz?.stop().catch(() => undefined);
  }
}
