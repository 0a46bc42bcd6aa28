import { logTransportFailure } from '../common/alert-texts';
import { text } from '../api/envelope';
import type { DeviceBridge } from '../device/bridge';
import type { AlertService } from '../toolkit/alert-service';
import type { EventBus } from '../toolkit/bus';
import type { HttpClient, HttpRequest } from '../toolkit/http';
import type { AppEvents, StartParams } from './events';
import type { MainModel } from './main-model';

export interface BaseUrls {
  server: string;
  scripts: string;
  contenido: string;
}

/** Splits `ruta` at its first "/": the domain before it, the tenant's path after it. */
export function buildUrls(tipo: string, ruta: string, scripts: string, contenido: string): BaseUrls {
  const slash = ruta.indexOf('/');
  const domain = slash < 0 ? '' : ruta.slice(0, slash);
  const path = slash < 0 ? ruta : ruta.slice(slash + 1);
  const server = `https://www.${domain}.${tipo}/`;
  return {
    server,
    scripts: `${server}${path}/${scripts}/`,
    contenido: `${server}${path}/${contenido}/`,
  };
}

/** The service directory's request for client `clientCode`; the start-up code sends it ahead (main.ts). */
export function directoryRequest(directoryUrl: string, clientCode: string) {
  return {
    method: 'GET',
    url: directoryUrl,
    params: { origen: clientCode },
    scripted: false,
  } as const satisfies Pick<HttpRequest, 'method' | 'url' | 'params' | 'scripted'>;
}

/** Types that mean the phone has no usable connection; undefined: no facility to ask. */
export function connectionFlag(type: string | undefined): boolean {
  if (type === undefined) return true;
  return !(type === '' || type === 'unknown' || type === 'none');
}

export const SIN_SERVICIO_TITULO = 'Servicio no disponible';
export const SIN_SERVICIO_TEXTO = 'No es posible usar el servicio por ahora. Intenta de nuevo más tarde.';

/** An open service's reply names the tenant's host and its scripts; without them no request can go out. */
function usable(r: Record<string, unknown>): boolean {
  return [r.tipo, r.ruta, r.scripts].every((v) => text(v) !== '');
}

/** The service directory's reply and the launch that asks it, once per process. */
export class Startup {
  /** The last open-service reply, reused when start-up runs again after a late reconnection. */
  lastParams: Required<StartParams> | undefined;
  private asking = false;

  constructor(
    private readonly deps: {
      http: HttpClient;
      device: DeviceBridge;
      alerts: AlertService;
      bus: EventBus<AppEvents>;
      directoryUrl: string;
      clientCode: string;
      /** Where the wait and a failure show: the spinner, and the splash's notice with "Reintentar". */
      main?: Pick<MainModel, 'busy' | 'aviso' | 'servicio'>;
    },
  ) {}

  /** Asks the directory; an open service raises `iniciaApp`. A request already out is not doubled. */
  launch(): void {
    const { http, alerts, directoryUrl, clientCode } = this.deps;
    if (this.asking) return;
    this.asking = true;
    const main = this.deps.main;
    if (main?.aviso.value === 'directorio' || main?.aviso.value === 'servicio') main.aviso.value = null;
    main?.busy.begin();
    const failed = (status: number) => {
      this.asking = false;
      logTransportFailure(status);
      if (main) main.aviso.value = 'directorio';
    };
    http.request({
      ...directoryRequest(directoryUrl, clientCode),
      success: (reply, status) => {
        if (typeof reply !== 'object' || reply === null) {
          failed(status);
          return;
        }
        const r = reply as Record<string, unknown>;
        if (!r.servicio || !usable(r)) {
          this.asking = false;
          // A reply that says nothing, or names no host, still tells the user why nothing starts.
          const notice = {
            titulo: (r.servicio ? '' : text(r.titulo)) || SIN_SERVICIO_TITULO,
            mensaje: (r.servicio ? '' : text(r.mensaje)) || SIN_SERVICIO_TEXTO,
          };
          alerts.show(notice.titulo, notice.mensaje);
          if (main) {
            main.servicio.value = notice;
            main.aviso.value = 'servicio';
          }
          return;
        }
        void this.settle(r);
      },
      failure: failed,
      complete: () => main?.busy.end(),
    });
  }

  private async settle(r: Record<string, unknown>): Promise<void> {
    let type: string | undefined;
    try {
      type = await this.deps.device.connectionType();
    } catch {
      type = undefined;
    }
    const params = {
      red: connectionFlag(type),
      tipo: text(r.tipo),
      ruta: text(r.ruta),
      scripts: text(r.scripts),
      contenido: text(r.contenido),
    };
    this.lastParams = params;
    // Still asking until start-up has the reply, so a reconnection meanwhile does not ask again.
    this.asking = false;
    this.deps.bus.emit('iniciaApp', params);
  }
}
