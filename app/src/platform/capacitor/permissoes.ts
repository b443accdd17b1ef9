import type { EstadoPermissao, Permissao, Permissoes } from '../device/permissoes';
import type { PluginGeolocalizacao } from './geolocalizacao';

/** What the adapter uses of the push plugin: its notification permission calls. */
export interface PluginPermissaoPush {
  checkPermissions(): Promise<{ receive: string }>;
  requestPermissions(): Promise<{ receive: string }>;
}

/** Without a refusal this soon, the background-location plugin holds the permission (a fix may take longer). */
export const ESPERA_RESPOSTA_LOCALIZACAO_MS = 5_000;

const doPush = (r: { receive: string }): EstadoPermissao => (r.receive === 'granted' ? 'concedida' : 'negada');

/**
 * Android adapter. The WebView has no Notification API: notifications go through the push
 * plugin's permission calls. Location, foreground and at all times, goes through the
 * background-location plugin, whose foreground service keeps positions coming with the screen off:
 * a watcher that is refused answers NOT_AUTHORIZED at once. Drawing over other apps is not asked
 * for: the app shows its alerts as notifications and inside itself, never over other apps.
 */
export class CapacitorPermissoes implements Permissoes {
  constructor(
    private readonly push: () => Promise<PluginPermissaoPush>,
    private readonly geo: () => Promise<PluginGeolocalizacao>,
    private readonly esperaMs = ESPERA_RESPOSTA_LOCALIZACAO_MS,
  ) {}

  estado(p: Permissao): Promise<EstadoPermissao> {
    return this.consultar(p, false);
  }

  pedir(p: Permissao): Promise<EstadoPermissao> {
    return this.consultar(p, true);
  }

  private async consultar(p: Permissao, pedir: boolean): Promise<EstadoPermissao> {
    try {
      switch (p) {
        case 'notificacoes': {
          const push = await this.push();
          return doPush(await (pedir ? push.requestPermissions() : push.checkPermissions()));
        }
        case 'localizacao':
        case 'localizacaoSempre':
          return await this.localizacao(pedir);
        case 'sobreOutrosApps':
          return 'naoAplicavel';
      }
    } catch {
      return 'negada';
    }
  }

  /** A short-lived watcher: a position, or no refusal in time, means granted. */
  private async localizacao(pedir: boolean): Promise<EstadoPermissao> {
    const plugin = await this.geo();
    let id: string | undefined;
    let fim = false;
    const remover = () => {
      if (id === undefined) return;
      const w = id;
      id = undefined;
      void plugin.removeWatcher({ id: w }).catch(() => undefined);
    };
    const estado = await new Promise<EstadoPermissao>((resolve) => {
      const responder = (e: EstadoPermissao) => {
        if (fim) return;
        fim = true;
        clearTimeout(relogio);
        resolve(e);
      };
      // while the person answers the system dialog, the wait is not counted
      let relogio = pedir ? undefined : setTimeout(() => responder('concedida'), this.esperaMs);
      plugin
        .addWatcher({ requestPermissions: pedir, stale: true }, (pos, erro) => {
          if (erro) responder(erro.code === 'NOT_AUTHORIZED' ? 'negada' : 'concedida');
          else if (pos) responder('concedida');
        })
        .then((w) => {
          id = w;
          if (fim) remover();
          else if (pedir) relogio = setTimeout(() => responder('concedida'), this.esperaMs);
        })
        .catch(() => responder('negada'));
    });
    remover();
    return estado;
  }
}
