import type { HttpRequest } from '../toolkit/http';

export const LOGIN_PATH = 'login.php';
export const RESUME_PATH = 'opensesion.php';

export interface Credentials {
  empresa: string;
  usuario: string;
  clave: string;
}

// Login and resume are what a session's code is asked for first, so start-up may send them ahead
// of it; both go without the scripted header.

/**
 * The login as it goes on the wire: the field names the server expects, without the scripted
 * header. Start-up sends it ahead when "Ingresar" is tapped before the session's code is here,
 * and the session's own request takes that one over (see `sendAhead`).
 */
export function loginRequest(scriptsUrl: string, c: Credentials) {
  return {
    method: 'POST',
    url: scriptsUrl + LOGIN_PATH,
    params: { L0913_gcvT: c.empresa, x12wex_KYt: c.usuario, ars4TK_1jk: c.clave },
    scripted: false,
  } as const satisfies Pick<HttpRequest, 'method' | 'url' | 'params' | 'scripted'>;
}

/** The resume of a stored session as it goes on the wire, sent ahead like the login. */
export function resumeRequest(scriptsUrl: string, sesion: string) {
  return {
    method: 'POST',
    url: scriptsUrl + RESUME_PATH,
    params: { sesion },
    scripted: false,
  } as const satisfies Pick<HttpRequest, 'method' | 'url' | 'params' | 'scripted'>;
}
