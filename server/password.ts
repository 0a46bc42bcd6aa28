import type { Db } from './db';
import { hashPassword, verifyPassword } from './passwords';
import { fail, MAX_LENGTH, type Params, type Reply, type SessionUser } from './scripts';

/** The password change of the session's account. */
export async function cambiaClave(db: Db, u: SessionUser, params: Params): Promise<Reply> {
  const actual = params.psw ?? '';
  const nueva = params.nva ?? '';
  if (!(await verifyPassword(actual, u.clave_hash))) return fail('claveActual');
  if (!nueva) return fail('claveNueva');
  if (nueva.length > MAX_LENGTH.clave) return fail('claveLarga');
  const hash = await hashPassword(nueva);
  // The session that changed the password stays; any other, perhaps someone else's, ends.
  db.transaction(() => {
    db.prepare('UPDATE usuarios SET clave_hash = ? WHERE id = ?').run(hash, u.id);
    db.prepare('DELETE FROM sesiones WHERE usuario_id = ? AND id_hash <> ?').run(u.id, u.sesion);
  })();
  return { error: 0 };
}
