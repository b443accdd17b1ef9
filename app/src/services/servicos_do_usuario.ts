// The services that follow a signed-in user, and the key-value boxes they read: they load with
// their own code after the first screen (services/servicos_do_usuario_carga.ts), so the sign-in
// screen carries none of it.
import type { ReactNode } from 'react';
import type { Corrida } from '../models/corrida';
import { StatusLiberacao, type Usuario } from '../models/usuario';
import { kvStore } from '../db/kv';
import { abrirCaixas, registrarAdaptadores } from '../db/kv_boxes';
import { registry } from './registry';
import { CadastroMotoristaService } from './cadastro_motorista_service';
import { SaldoService } from './saldo_service';
import { NotificacaoService } from './notificacao_service';
import { CorridaNotificacaoService } from './corrida_notificacao_service';
import { FcmService } from './fcm_service';

/** The screens the ride alerts and push messages open (the app's start gives them). */
export interface TelasDosServicos {
  detalheCorrida: (c: Corrida) => ReactNode;
  listaCorridas: () => ReactNode;
  notificacoes: () => Promise<ReactNode>;
}

/**
 * Registers the per-user services and starts push messaging; resolves once the street-hail boxes
 * are open. The key-value store comes before its codecs and boxes.
 */
export async function registrarServicosDoUsuario(telas: TelasDosServicos): Promise<void> {
  kvStore.init();
  registry.lazyPut(CadastroMotoristaService, () => new CadastroMotoristaService(), { fenix: true });
  registry.lazyPut(SaldoService, () => new SaldoService());
  registry.lazyPut(NotificacaoService, () => new NotificacaoService());
  registry.lazyPut(CorridaNotificacaoService, () => new CorridaNotificacaoService({ telaDetalhe: telas.detalheCorrida, telaLista: telas.listaCorridas }));
  // built now rather than on first use: push messaging starts right below
  registry.put(new FcmService(undefined, telas.notificacoes));
  // not awaited: a refused permission or a missing push service must not hold anything up
  FcmService.to.inicializar().catch(() => {});
  // the street-hail records: their codecs, then the boxes that hold them
  registrarAdaptadores(kvStore);
  await abrirCaixas(kvStore);
}

function ignorar(r: unknown): void {
  if (r && typeof (r as Promise<unknown>).then === 'function') (r as Promise<unknown>).catch(() => {});
}

/** Points the per-user services at the record's id, in order; stops at the first that is missing. */
export function atualizarServicosDoUsuario(usuario: Usuario | null): void {
  const uid = usuario?.uuid ?? '';
  const seguir = (s: { escutarUsuario(u: string): unknown; parar(): unknown }) => {
    try {
      ignorar(uid !== '' ? s.escutarUsuario(uid) : s.parar());
    } catch {
      // a per-user service never stops the session
    }
  };
  if (!registry.isRegistered(SaldoService)) return;
  seguir(SaldoService.to);
  if (!registry.isRegistered(NotificacaoService)) return;
  seguir(NotificacaoService.to);
  if (!registry.isRegistered(FcmService)) return;
  seguir(FcmService.to);
  if (!registry.isRegistered(CorridaNotificacaoService)) return;
  try {
    const s = CorridaNotificacaoService.to;
    // the rules show a driver his rides once he is released
    const liberado = usuario?.motorista === true && usuario.statusliberacao === StatusLiberacao.liberado;
    ignorar(uid !== '' && liberado ? s.escutarMotorista(uid) : s.parar());
  } catch {
    // idem
  }
}

/** Forgets the driver sign-up in progress (a sign-out). */
export function limparCadastro(): void {
  try {
    if (registry.isRegistered(CadastroMotoristaService)) CadastroMotoristaService.to.limpar();
  } catch {
    // ignored
  }
}

/** Loads the driver sign-up of a user whose sign-up is not complete. */
export function carregarCadastro(uuid: string): void {
  try {
    if (registry.isRegistered(CadastroMotoristaService)) CadastroMotoristaService.to.carregar(uuid).catch(() => {});
  } catch {
    // ignored
  }
}

/** Removes this phone's push token before a sign-out; a failure does not stop the sign-out. */
export async function pararPush(): Promise<void> {
  if (!registry.isRegistered(FcmService)) return;
  try {
    await FcmService.to.parar();
  } catch {
    // ignored
  }
}
