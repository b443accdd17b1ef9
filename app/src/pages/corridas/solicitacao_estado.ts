/*
 * Holds what the user enters in the ride request form and starts its save. The page's callbacks
 * call the setters; list choices go straight into the ride, while tariff and cost centres also get
 * tracked copies so that the view follows them. A tap on save validates the text fields first,
 * then hands the ride and a plain snapshot of the form to `salvarSolicitacao`. A flag held from
 * before the first await until the end, on success or failure, keeps a second save from starting.
 */
import { makeAutoObservable, observableRef } from 'mobx';
import { format } from 'date-fns';
import { TextController } from '../../components/text_controller';
import type { Autorizador } from '../../models/autorizador';
import type { CentrosdeCusto } from '../../models/centros_de_custo';
import type { ClienteFaturamento } from '../../models/cliente_faturamento';
import type { Corrida, Endereco, Passageiros } from '../../models/corrida';
import type { Usuario } from '../../models/usuario';
import { salvarSolicitacao, type DadosSolicitacao, type DepsSalvamento, type Tarifa } from './salvar_solicitacao';
import { semErros, validarSolicitacao, type ErrosSolicitacao } from './solicitacao_validadores';

function doisDigitos(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * 24-hour text with both parts padded, so five past seven gives "07:05"; the save joins it to the
 * date text and parses the pair.
 */
export function textoHora(d: Date): string {
  return `${doisDigitos(d.getHours())}:${doisDigitos(d.getMinutes())}`;
}

/**
 * Only the commission of `t` survives, so the company's commission and the client may arrive in
 * either order.
 */
function tarifaDoCliente(c: ClienteFaturamento, t: Tarifa): Tarifa {
  return { ...t, valorbandeira: c.valorbandeira, valorkm: c.valorkm, tempoespera: c.tempoespera, distancialivre: c.distancialivre };
}

export type Escolha = 'data' | 'hora' | null;

/**
 * The request form's state: what the user typed and chose until the save. The ride record keeps
 * the choices made from lists (client, driver, authoriser, cost centres); `centros` mirrors its
 * cost centres for the view.
 */
export class SolicitacaoEstado {
  readonly cliente: TextController;
  readonly motorista = new TextController('');
  readonly autorizador: TextController;
  origem = '';
  destino = '';
  data = format(new Date(), 'dd/MM/yyyy');
  hora = textoHora(new Date());
  observacoes = '';
  urgente = false;
  enderecoOrigem: Endereco | null = null;
  enderecoDestino: Endereco | null = null;
  passageiros: Passageiros[] = [];
  tarifa: Tarifa;
  centros: CentrosdeCusto[];
  salvando = false;
  /** Null until the first tap on save; from then on the fields show their refusals. */
  erros: ErrosSolicitacao | null = null;
  /**
   * Which picker is open; null means neither.
   */
  escolha: Escolha = null;
  private salvandoAgora = false;

  constructor(readonly corrida: Corrida) {
    this.cliente = new TextController(corrida.clientefaturamento?.nome ?? '');
    this.autorizador = new TextController(corrida.autorizador?.nome ?? '');
    // Zeros stand until a client is chosen; the commission stays 0 even with a client until
    // `definirComissao` runs.
    const t = { valorbandeira: 0, valorkm: 0, comissao: 0, tempoespera: 0, distancialivre: 0 };
    this.tarifa = corrida.clientefaturamento ? tarifaDoCliente(corrida.clientefaturamento, t) : t;
    this.centros = [...corrida.centrosdecusto];
    // The ride is untracked, so a change inside it redraws nothing by itself. Binding the methods
    // lets the page pass them as bare callbacks.
    makeAutoObservable<SolicitacaoEstado, 'salvandoAgora'>(
      this,
      {
        corrida: false,
        cliente: false,
        motorista: false,
        autorizador: false,
        salvandoAgora: false,
        enderecoOrigem: observableRef,
        enderecoDestino: observableRef,
        passageiros: observableRef,
        tarifa: observableRef,
        centros: observableRef,
        erros: observableRef,
      },
      { autoBind: true },
    );
  }

  get dados(): DadosSolicitacao {
    return {
      origem: this.origem,
      destino: this.destino,
      data: this.data,
      hora: this.hora,
      observacoes: this.observacoes,
      autorizador: this.autorizador.text,
      urgente: this.urgente,
      enderecoOrigem: this.enderecoOrigem,
      enderecoDestino: this.enderecoDestino,
      passageiros: this.passageiros,
      tarifa: this.tarifa,
    };
  }

  setOrigem(v: string): void {
    this.origem = v;
  }
  setDestino(v: string): void {
    this.destino = v;
  }
  setObservacoes(v: string): void {
    this.observacoes = v;
  }
  setUrgente(v: boolean): void {
    this.urgente = v;
  }
  setEnderecoOrigem(e: Endereco | null): void {
    this.enderecoOrigem = e;
  }
  setEnderecoDestino(e: Endereco | null): void {
    this.enderecoDestino = e;
  }
  setPassageiros(p: Passageiros[]): void {
    this.passageiros = p;
  }
  setEscolha(e: Escolha): void {
    this.escolha = e;
  }
  escolherData(d: Date): void {
    this.data = format(d, 'dd/MM/yyyy');
  }
  escolherHora(d: Date): void {
    this.hora = textoHora(d);
  }
  /** The company's commission, read once the company loads. */
  definirComissao(comissao: number): void {
    this.tarifa = { ...this.tarifa, comissao };
  }

  escolherCliente(c: ClienteFaturamento): void {
    this.corrida.clientefaturamento = c;
    this.tarifa = tarifaDoCliente(c, this.tarifa);
  }
  escolherMotorista(u: Usuario): void {
    this.corrida.motorista = u;
  }
  escolherAutorizador(a: Autorizador): void {
    this.corrida.autorizador = a;
  }
  /** An edit that no longer names the chosen authoriser drops the choice. */
  autorizadorDigitado(t: string): void {
    // '  carla MENDES ' still matches 'Carla Mendes'. Once the choice is null, the save registers
    // the typed name instead.
    const a = this.corrida.autorizador;
    if (a && a.nome.trim().toLowerCase() !== t.trim().toLowerCase()) this.corrida.autorizador = null;
  }

  adicionarCentro(c: CentrosdeCusto): void {
    this.corrida.centrosdecusto.push(c);
    // A new array is needed because `centros` is tracked by reference; the ride's own array,
    // changed in place, would notify nobody.
    this.centros = [...this.corrida.centrosdecusto];
  }
  /**
   * Removal goes by position, since the same centre may be listed twice.
   */
  removerCentro(i: number): void {
    this.corrida.centrosdecusto.splice(i, 1);
    this.centros = [...this.corrida.centrosdecusto];
  }

  /** Validates the fields and, when they pass, saves (one save at a time). */
  tocarSalvar(deps: () => DepsSalvamento): void {
    if (this.salvandoAgora) return;
    const e = validarSolicitacao({ origem: this.origem, destino: this.destino, data: this.data, hora: this.hora, autorizador: this.autorizador.text });
    this.erros = e;
    // `deps` is called only once the fields pass, so a refused tap builds nothing.
    if (semErros(e)) void this.save(deps());
  }

  private async save(deps: DepsSalvamento): Promise<void> {
    if (this.salvandoAgora) return;
    this.salvandoAgora = true;
    this.salvando = true;
    try {
      // `dados` is read here once, so text typed during the save does not reach it.
      await salvarSolicitacao(this.corrida, this.dados, deps);
    } finally {
      this.terminarSalvamento();
    }
  }

  /**
   * A method of its own because code after an await runs outside the action that began `save`;
   * this one is an action again.
   */
  private terminarSalvamento(): void {
    this.salvandoAgora = false;
    this.salvando = false;
  }
}
