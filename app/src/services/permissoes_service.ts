import { getPermissoes, liberada, type EstadoPermissao } from '../platform/device/permissoes';

/** What the home screen checks: each flag granted (or not asked for on this platform). */
export interface EstadoPermissoesHome {
  localizacaoSempre: boolean;
  sobreOutrosApps: boolean;
  notificacoes: boolean;
  /** Whether drawing over other apps is asked for at all here (not in the browser). */
  sobreOutrosAppsAplicavel: boolean;
}

/**
 * Location at all times; where the platform has no such thing (the browser), location itself,
 * the only kind it gives.
 */
async function estadoLocalizacao(): Promise<EstadoPermissao> {
  const p = getPermissoes();
  const sempre = await p.estado('localizacaoSempre');
  return sempre === 'naoAplicavel' ? p.estado('localizacao') : sempre;
}

/** Status checks without prompting, one after another. */
export async function verificarPermissoesHome(): Promise<EstadoPermissoesHome> {
  const p = getPermissoes();
  const localizacao = await estadoLocalizacao();
  const sobre = await p.estado('sobreOutrosApps');
  const notificacoes = await p.estado('notificacoes');
  return {
    localizacaoSempre: liberada(localizacao),
    sobreOutrosApps: liberada(sobre),
    notificacoes: liberada(notificacoes),
    sobreOutrosAppsAplicavel: sobre !== 'naoAplicavel',
  };
}

/** Location, then location at all times. */
export async function pedirLocalizacao(): Promise<void> {
  const p = getPermissoes();
  await p.pedir('localizacao');
  await p.pedir('localizacaoSempre');
}

export async function pedirSobreOutrosApps(): Promise<void> {
  await getPermissoes().pedir('sobreOutrosApps');
}

export async function pedirNotificacoes(): Promise<void> {
  await getPermissoes().pedir('notificacoes');
}
