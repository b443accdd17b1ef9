import { Timestamp } from '../platform/firestore';
import { lertexto, lerflag, type Mapa } from './leitura';

/** What a notice is about, stored as a code in "tipo". */
export enum TipoNotificacao {
  apuracaoAberta = 'apuracaoAberta',
  apuracaoConcluida = 'apuracaoConcluida',
  ajusteSaldoCredito = 'ajusteSaldoCredito',
  ajusteSaldoDebito = 'ajusteSaldoDebito',
  contestacaoDeferida = 'contestacaoDeferida',
  contestacaoIndeferida = 'contestacaoIndeferida',
  resgateAprovado = 'resgateAprovado',
  resgateRejeitado = 'resgateRejeitado',
  corridaDirecionada = 'corridaDirecionada',
  corridaCancelada = 'corridaCancelada',
  corridaConcluida = 'corridaConcluida',
  faturamentoCriado = 'faturamentoCriado',
  compraCredito = 'compraCredito',
  cadastroNovo = 'cadastroNovo',
  documentoVencendo = 'documentoVencendo',
  geral = 'geral',
}

/** Stored code of each kind (`geral` has none: it is the fallback). */
export const CODIGOS_TIPO_NOTIFICACAO: Readonly<Record<Exclude<TipoNotificacao, TipoNotificacao.geral>, string>> = {
  apuracaoAberta: 'apuracao_aberta',
  apuracaoConcluida: 'apuracao_concluida',
  ajusteSaldoCredito: 'ajuste_saldo_credito',
  ajusteSaldoDebito: 'ajuste_saldo_debito',
  contestacaoDeferida: 'contestacao_deferida',
  contestacaoIndeferida: 'contestacao_indeferida',
  resgateAprovado: 'resgate_aprovado',
  resgateRejeitado: 'resgate_rejeitado',
  corridaDirecionada: 'corrida_direcionada',
  corridaCancelada: 'corrida_cancelada',
  corridaConcluida: 'corrida_concluida',
  faturamentoCriado: 'faturamento_criado',
  compraCredito: 'compra_credito',
  cadastroNovo: 'cadastro_novo',
  documentoVencendo: 'documento_vencendo',
};

const TIPO_POR_CODIGO = new Map<string, TipoNotificacao>(
  Object.entries(CODIGOS_TIPO_NOTIFICACAO).map(([tipo, codigo]) => [codigo, tipo as TipoNotificacao]),
);

export const TipoNotificacaoX = {
  /** The kind of a stored code (exact, case-sensitive); any other text is `geral`. */
  fromCodigo(codigo: string): TipoNotificacao {
    return TIPO_POR_CODIGO.get(codigo) ?? TipoNotificacao.geral;
  },
};

/** How much a notice matters, stored by member name. */
export enum PrioridadeNotificacao {
  informativo = 0,
  importante = 1,
  urgente = 2,
}

function prioridade(v: unknown): PrioridadeNotificacao {
  if (v === 'urgente') return PrioridadeNotificacao.urgente;
  if (v === 'importante') return PrioridadeNotificacao.importante;
  return PrioridadeNotificacao.informativo;
}

/** One notice of "notificacoes", written by the back end; the app only marks it read. */
export class Notificacao {
  constructor(
    readonly id: string,
    readonly usuarioUuid: string,
    readonly tipo: TipoNotificacao,
    readonly titulo: string,
    readonly mensagem: string,
    readonly prioridade: PrioridadeNotificacao,
    readonly lida: boolean,
    readonly lidaEm: Date | null,
    readonly criadaEm: Date,
    readonly referenciaTipo: string,
    readonly referenciaId: string,
  ) {}

  /** Reads a notice; a text key holding another kind of value fails. */
  static fromjson(id: string, m: Mapa): Notificacao {
    const lidaEm = m['lidaEm'];
    const criadaEm = m['criadaEm'];
    return new Notificacao(
      id,
      lertexto(m, 'usuarioUuid'),
      TipoNotificacaoX.fromCodigo(lertexto(m, 'tipo')),
      lertexto(m, 'titulo'),
      lertexto(m, 'mensagem'),
      prioridade(m['prioridade']),
      lerflag(m, 'lida', false),
      lidaEm instanceof Timestamp ? lidaEm.toDate() : null,
      criadaEm instanceof Timestamp ? criadaEm.toDate() : criadaEm instanceof Date ? criadaEm : new Date(),
      lertexto(m, 'referenciaTipo'),
      lertexto(m, 'referenciaId'),
    );
  }
}
