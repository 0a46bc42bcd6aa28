import { CLAVE_MIN } from '../src/api/limits';
import { statements, type Db } from './db';
import { LoginGuard } from './login-guard';
import { hashPassword, verifyPassword } from './passwords';
import { fail, isBlank, MAX_LENGTH, type Reply, type ScriptContext, type SessionUser } from './scripts';

const sql = statements((db) => ({
  live: db.prepare('SELECT 1 FROM sesiones WHERE id_hash = ?'),
  change: db.prepare('UPDATE usuarios SET clave_hash = ? WHERE id = ? AND clave_hash = ?'),
  endOthers: db.prepare('DELETE FROM sesiones WHERE usuario_id = ? AND id_hash <> ?'),
}));

/**
 * The password change of the session's account. A wrong current password counts as a failed
 * login does, per account and per session: a stolen session id must not yield the password.
 */
export class PasswordChange {
  private readonly db: Db;
  private readonly sql: ReturnType<typeof sql>;
  private readonly now: () => number;
  private readonly guard: LoginGuard;

  constructor(
    context: ScriptContext,
    private readonly sleep: (ms: number) => Promise<void>,
    guardEntries?: number,
  ) {
    this.db = context.db;
    this.sql = sql(context.db);
    this.now = context.now;
    this.guard = new LoginGuard(guardEntries);
  }

  async cambiaClave(u: SessionUser, actual: string, nueva: string): Promise<Reply> {
    if (nueva.length > MAX_LENGTH.clave) return fail('claveLarga');
    if (isBlank(nueva)) return fail('claveEnBlanco');
    if ([...nueva].length < CLAVE_MIN) return fail('claveCorta');
    const account = String(u.id);
    const admitted = this.guard.admit(account, u.sesion, this.now());
    if (admitted === 'locked') return fail('bloqueado');
    if (admitted === 'full') return fail('saturado');
    let ok = false;
    try {
      if (admitted.delayMs) await this.sleep(admitted.delayMs);
      ok = await verifyPassword(actual, u.clave_hash);
    } finally {
      this.guard.settle(account, u.sesion, ok, this.now());
    }
    if (!ok) return fail('claveActual');
    const hash = await hashPassword(nueva);
    // The session that changed the password stays; any other, perhaps someone else's, ends.
    return this.db.transaction((): Reply => {
      // While this one waited, another change may have ended this session or replaced the password.
      if (!this.sql.live.get(u.sesion)) return fail('sesion');
      const changed = this.sql.change.run(hash, u.id, u.clave_hash).changes;
      if (!changed) return fail('claveActual');
      this.sql.endOthers.run(u.id, u.sesion);
      return { error: 0 };
    })();
  }
}
