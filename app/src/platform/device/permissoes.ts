// Runtime permissions port: status checks that never prompt, and requests.

import { portaDoAparelho } from '../porta';

export type Permissao = 'localizacao' | 'localizacaoSempre' | 'sobreOutrosApps' | 'notificacoes';

/** 'naoAplicavel': the platform has no such permission (the browser: location at all times, drawing over other apps). */
export type EstadoPermissao = 'concedida' | 'negada' | 'naoAplicavel';

export interface Permissoes {
  /** Checks without prompting. */
  estado(p: Permissao): Promise<EstadoPermissao>;
  /** Asks the person (when the platform still may); resolves with the state afterwards. */
  pedir(p: Permissao): Promise<EstadoPermissao>;
}

/** Granted, or not something this platform asks for. */
export const liberada = (e: EstadoPermissao) => e !== 'negada';

interface NavegadorPermissoes {
  permissions?: { query(d: { name: PermissionName }): Promise<{ state: PermissionState }> };
  geolocation?: Geolocation;
}

interface NotificacaoGlobal {
  permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
}

/**
 * Browser adapter: location through the Permissions API (asked for with a position request) and
 * notifications through the Notification API; the Android-only ones are not applicable.
 */
export class WebPermissoes implements Permissoes {
  constructor(
    private readonly nav: () => NavegadorPermissoes | undefined = () => globalThis.navigator,
    private readonly notificacao: () => NotificacaoGlobal | undefined = () =>
      (globalThis as { Notification?: NotificacaoGlobal }).Notification,
  ) {}

  async estado(p: Permissao): Promise<EstadoPermissao> {
    switch (p) {
      case 'localizacaoSempre':
      case 'sobreOutrosApps':
        return 'naoAplicavel';
      case 'localizacao':
        return this.estadoLocalizacao();
      case 'notificacoes':
        return this.notificacao()?.permission === 'granted' ? 'concedida' : 'negada';
    }
  }

  async pedir(p: Permissao): Promise<EstadoPermissao> {
    if (p === 'localizacao') {
      const geo = this.nav()?.geolocation;
      if (!geo) return 'negada';
      await new Promise<void>((resolve) => geo.getCurrentPosition(() => resolve(), () => resolve(), { timeout: 30_000 }));
      return this.estadoLocalizacao();
    }
    if (p === 'notificacoes') {
      const n = this.notificacao();
      if (!n) return 'negada';
      try {
        return (await n.requestPermission()) === 'granted' ? 'concedida' : 'negada';
      } catch {
        return 'negada';
      }
    }
    return this.estado(p);
  }

  private async estadoLocalizacao(): Promise<EstadoPermissao> {
    const nav = this.nav();
    if (!nav?.geolocation) return 'negada';
    try {
      const r = await nav.permissions?.query({ name: 'geolocation' });
      return r?.state === 'granted' ? 'concedida' : 'negada';
    } catch {
      return 'negada';
    }
  }
}

const porta = portaDoAparelho<Permissoes>(() => new WebPermissoes());
export const getPermissoes = porta.get;
/** Chooses the adapter (start-up or tests). */
export const setPermissoes = porta.set;
