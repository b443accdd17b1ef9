/** Callable functions, written once as plain handlers and hosted by the embedded back end or Cloud Functions. */
import type { CallableHandler, DocumentTrigger } from './host-types.js';
import { papeisUsuario } from './papeis.js';
import { avisosCorrida, pushNotificacao } from './avisos.js';
import { getCorridaPublica } from './receipt.js';
import { ajustarSaldoSadmin, debitarSaldoSolicitacao, estornarSolicitacao, iniciarCorridaMacaneta } from './wallet.js';
import { excluirMinhaConta } from './conta.js';
import { cancelarCupom, criarCupom, resgatarCupomCredito, validarCupom } from './coupons.js';
import { aprovarResgateSaldo, rejeitarResgateSaldo, solicitarResgateSaldo, solicitarResgateSaldoSadmin } from './payouts.js';
import { contestarAjusteSaldo, decidirContestacao } from './disputes.js';
import { abrirApuracaoFraude, concluirApuracaoFraude } from './fraud.js';
import { criarPreferenciaPagamento } from './pagamentos.js';
import { bloquearUsuario, negarSolicitacao, permitirAcesso, promoverAdministrador, removerAdministrador } from './usuarios.js';
import {
  aprovarCadastroMotorista,
  pedirCorrecaoCadastroMotorista,
  reprovarCadastroMotorista,
  submeterCadastroMotorista,
  suspenderCadastroMotorista,
} from './cadastro_motorista.js';
import { registrarFaturamento } from './faturamento.js';

export * from './core.js';
export * from './store.js';
export * from './host-types.js';
export * from './conta.js';
export * from './pagamentos.js';
export * from './mercadopago.js';
export { formatarDinheiro } from './ledger.js';
export { contasSemAcesso, STATUS_BLOQUEADO } from './sessoes.js';
export * from './cadastro_motorista.js';
export { adminStore, fromAdmin, type AdminValueFactories } from './admin-store.js';

/**
 * Every callable function, by the name the app calls it. Adding one: a line here and the matching
 * `export const <name> = callable('<name>')` in firebase.ts.
 */
export const callables: Record<string, CallableHandler> = {
  debitarSaldoSolicitacao,
  estornarSolicitacao,
  iniciarCorridaMacaneta,
  ajustarSaldoSadmin,
  excluirMinhaConta,
  validarCupom,
  resgatarCupomCredito,
  criarCupom,
  cancelarCupom,
  solicitarResgateSaldo,
  solicitarResgateSaldoSadmin,
  aprovarResgateSaldo,
  rejeitarResgateSaldo,
  contestarAjusteSaldo,
  decidirContestacao,
  abrirApuracaoFraude,
  concluirApuracaoFraude,
  getCorridaPublica,
  criarPreferenciaPagamento,
  promoverAdministrador,
  removerAdministrador,
  bloquearUsuario,
  permitirAcesso,
  negarSolicitacao,
  submeterCadastroMotorista,
  aprovarCadastroMotorista,
  pedirCorrecaoCadastroMotorista,
  reprovarCadastroMotorista,
  suspenderCadastroMotorista,
  registrarFaturamento,
};

/**
 * Document triggers (create, update, delete of a collection's documents), run after the commit.
 * Adding one: an entry here and `export const <name> = trigger('<name>')` in firebase.ts.
 */
export const triggers: DocumentTrigger[] = [papeisUsuario, avisosCorrida, pushNotificacao];
