/** What screen readers hear of an entry that arrived while its thread was open. */
export const nuevoComentario = (nombre: string): string => `Nuevo comentario de ${nombre}`;
