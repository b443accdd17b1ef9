import { errorText } from '../../services/avisos';
import { strtodatetime } from '../../utils/conversoes';
import { StatusCorrida, StatusPrioridade, type Corrida, type Endereco, Passageiros } from '../../models/corrida';
import type { Usuario } from '../../models/usuario';
import type { Autorizador } from '../../models/autorizador';
import { SaldoInsuficienteException } from '../../services/saldo_service';

/** The tariff the form shows and copies into the ride. */
export interface Tarifa {
  valorbandeira: number;
  valorkm: number;
  /** percent */
  comissao: number;
  /** minutes */
  tempoespera: number;
  /** km */
  distancialivre: number;
}

/** What the form holds until the save. */
export interface DadosSolicitacao {
  origem: string;
  destino: string;
  /** "dd/MM/yyyy" */
  data: string;
  /** "HH:mm" */
  hora: string;
  observacoes: string;
  autorizador: string;
  urgente: boolean;
  enderecoOrigem: Endereco | null;
  enderecoDestino: Endereco | null;
  passageiros: Passageiros[];
  tarifa: Tarifa;
}

/** What the save needs of the stores, the wallet and the screen. */
export interface DepsSalvamento {
  /** The price per request in cents; a failed read rejects. */
  lerValorPorCorrida(): Promise<number>;
  saldo: {
    readonly saldo: number;
    antesDeAcaoComCobranca(): Promise<void>;
    debitarSolicitacao(corridaUuid: string): Promise<string>;
  };
  tomarNumeroCorrida(): Promise<number>;
  registrarAutorizador(nome: string): Promise<Autorizador>;
  uploadCorrida(corrida: Corrida): Promise<void>;
  carregarcorridasdb(): Promise<void>;
  usuarioAtual(): Usuario | null;
  /** The "Saldo insuficiente" offer. */
  ofertarCompraCredito(valor: number): Promise<void>;
  abrirAguarde(): void;
  fecharAguarde(): void;
  /** Closes the form after a successful save. */
  fecharFormulario(): void;
  aviso(titulo: string, mensagem: string): void;
}

function chave(nome: string): string {
  return nome.trim().toLowerCase();
}

/** Copies the form into the ride (the picked driver, client, centres and authoriser are already on it). */
export function preencherCorrida(corrida: Corrida, d: DadosSolicitacao, agora: Date = new Date()): void {
  corrida.valorbandeira = d.tarifa.valorbandeira;
  corrida.valorkm = d.tarifa.valorkm;
  corrida.tempoespera = d.tarifa.tempoespera;
  corrida.distancialivre = d.tarifa.distancialivre;
  corrida.comissao = d.tarifa.comissao;
  corrida.origem = d.origem;
  corrida.destino = d.destino;
  corrida.enderecoOrigem = d.enderecoOrigem;
  corrida.enderecoDestino = d.enderecoDestino;
  corrida.datacriada = agora;
  corrida.dataagendamento = strtodatetime(`${d.data} ${d.hora}`);
  corrida.observacoes = d.observacoes;
  corrida.statuscorrida = corrida.motorista ? StatusCorrida.direcionada : StatusCorrida.disponivel;
  corrida.statusprioridade = d.urgente ? StatusPrioridade.urgente : StatusPrioridade.normal;
  corrida.passageiros = d.passageiros.map((p) => new Passageiros({ ...p }));
}

/**
 * The save after the form validated: the price check against the wallet, then the sequence.
 * The caller keeps a second attempt from starting while this runs.
 */
export async function salvarSolicitacao(corrida: Corrida, dados: DadosSolicitacao, deps: DepsSalvamento): Promise<void> {
  let valor: number;
  try {
    valor = await deps.lerValorPorCorrida();
  } catch (e) {
    // the defaults of a failed read would make the request free
    deps.aviso('Atenção', `Não foi possível ler o valor da solicitação. ${errorText(e)}`);
    return;
  }
  if (valor > 0) {
    try {
      await deps.saldo.antesDeAcaoComCobranca();
    } catch (e) {
      if (!(e instanceof SaldoInsuficienteException)) {
        deps.aviso('Atenção', `Não foi possível acertar as cobranças pendentes. ${errorText(e)}`);
        return;
      }
    }
    if (deps.saldo.saldo < valor) {
      await deps.ofertarCompraCredito(valor);
      return;
    }
  }
  await executarSalvamento(corrida, dados, valor, deps);
}

/** Number, filling, authoriser, upload, debit, reload and close. */
export async function executarSalvamento(corrida: Corrida, dados: DadosSolicitacao, valor: number, deps: DepsSalvamento): Promise<void> {
  deps.abrirAguarde();
  try {
    // a failed read or write of the counter stops here, before the ride is stored
    corrida.numerocorrida = await deps.tomarNumeroCorrida();
    preencherCorrida(corrida, dados);
    const nome = dados.autorizador.trim();
    if (nome !== '' && (corrida.autorizador === null || chave(corrida.autorizador.nome) !== nome.toLowerCase())) {
      corrida.autorizador = await deps.registrarAutorizador(nome);
    }
    corrida.solicitanteUuid = deps.usuarioAtual()?.uuid ?? '';
    await deps.uploadCorrida(corrida);
    if (valor > 0 && corrida.uuid !== '') await deps.saldo.debitarSolicitacao(corrida.uuid);
    await deps.carregarcorridasdb();
    deps.fecharAguarde();
    deps.fecharFormulario();
    deps.aviso('Sucesso!', 'Dados salvos com sucesso!');
  } catch (e) {
    deps.fecharAguarde();
    if (e instanceof SaldoInsuficienteException) {
      await deps.ofertarCompraCredito(valor);
    } else {
      deps.aviso('Atenção', errorText(e));
    }
  }
}

/** The missing amount of the offer: price minus balance, held between 0 and the price. */
export function valorFaltante(valor: number, saldo: number): number {
  return Math.min(valor, Math.max(0, valor - saldo));
}
