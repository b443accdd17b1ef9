// Loads the per-user services' code (services/servicos_do_usuario.ts) once, on demand.
import type * as Servicos from './servicos_do_usuario';
import { carregarComRetentativa } from '../utils/carregar_codigo';

type ModuloServicos = typeof Servicos;

let modulo: Promise<ModuloServicos> | null = null;
let prontos: Promise<void> | null = null;
let telasDoInicio: Servicos.TelasDosServicos | null = null;

/** The per-user services' module; a load that failed is tried afresh by the next caller. */
export function servicosDoUsuario(): Promise<ModuloServicos> {
  if (!modulo) {
    modulo = carregarComRetentativa(() => import('./servicos_do_usuario'));
    modulo.catch(() => (modulo = null));
  }
  return modulo;
}

/**
 * The app's start: loads and registers the services. A caller that chains on `servicosDoUsuario()`
 * afterwards runs after the registration (the same promise's callbacks run in order).
 */
export function iniciarServicosDoUsuario(telas: Servicos.TelasDosServicos): Promise<void> {
  telasDoInicio = telas;
  if (!prontos) {
    const p = servicosDoUsuario().then((m) => m.registrarServicosDoUsuario(telas));
    prontos = p;
    p.catch(() => {
      if (prontos === p) prontos = null;
    });
  }
  return prontos;
}

/**
 * Resolves once the services are registered and their boxes open (a start that failed is tried
 * again); at once if the start never asked for them (tests register their own).
 */
export function servicosProntos(): Promise<void> {
  if (prontos) return prontos;
  return telasDoInicio ? iniciarServicosDoUsuario(telasDoInicio) : Promise.resolve();
}
