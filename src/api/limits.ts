/**
 * The longest texts, in UTF-16 units, the tenant server stores; the app's fields take the same,
 * so nothing typed is cut or refused later. The message text and the new password have no cap
 * in the app's fields and are checked by the server alone.
 */
export const TEXT_MAX = { titulo: 100, mensaje: 5000, retro: 150, comentario: 2000, clave: 1024 } as const;
