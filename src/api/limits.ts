/**
 * The longest texts, in UTF-16 units, the tenant server stores; the app's fields take the same,
 * so nothing typed is cut or refused later. The message text and the new password have no cap
 * in the app's fields and are checked by the server alone.
 */
export const TEXT_MAX = { titulo: 100, mensaje: 5000, retro: 150, comentario: 2000, clave: 1024 } as const;

/** The shortest new password the tenant server takes, in characters (code points). */
export const CLAVE_MIN = 8;

/**
 * What draws nothing: blanks, controls, format and default-ignorable characters, and the Hangul
 * and Braille fillers, which fonts draw as an empty cell but Unicode counts as letters or symbols.
 */
const NOTHING_VISIBLE =
  /^[\p{White_Space}\p{Default_Ignorable_Code_Point}\p{Cc}\p{Cf}\u115F\u1160\u2800\u3164\uFFA0]*$/u;

/** A text that would show nothing at all, so it counts as empty. */
export const isBlank = (text: string): boolean => NOTHING_VISIBLE.test(text);
