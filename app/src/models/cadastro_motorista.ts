import { CHAVES_DADOS_CADASTRO } from '@marivela/protocol';
import { Timestamp, type DocumentData } from '../platform/firestore';

export enum StatusCadastroMotorista {
  rascunho = 0,
  emAnalise = 1,
  pendenteCorrecao = 2,
  emAnaliseManual = 3,
  aprovado = 4,
  reprovado = 5,
  suspenso = 6,
}

export enum CategoriaCNH {
  b = 0,
  c = 1,
  d = 2,
  e = 3,
  ab = 4,
  ac = 5,
  ad = 6,
  ae = 7,
}

export enum TipoConta {
  corrente = 0,
  poupanca = 1,
}

export enum TipoVeiculo {
  carro = 0,
  moto = 1,
  van = 2,
}

export const ROTULOS_STATUS_CADASTRO: Record<StatusCadastroMotorista, string> = {
  [StatusCadastroMotorista.rascunho]: 'Rascunho',
  [StatusCadastroMotorista.emAnalise]: 'Em análise',
  [StatusCadastroMotorista.pendenteCorrecao]: 'Pendente de correção',
  [StatusCadastroMotorista.emAnaliseManual]: 'Em análise manual',
  [StatusCadastroMotorista.aprovado]: 'Aprovado',
  [StatusCadastroMotorista.reprovado]: 'Reprovado',
  [StatusCadastroMotorista.suspenso]: 'Suspenso',
};

export const rotuloStatusCadastro = (s: StatusCadastroMotorista) => ROTULOS_STATUS_CADASTRO[s] ?? '';
export const rotuloCategoriaCnh = (c: CategoriaCNH) => (CategoriaCNH[c] ?? '').toUpperCase();
export const rotuloTipoConta = (t: TipoConta) => (t === TipoConta.poupanca ? 'Poupança' : 'Corrente');
export const rotuloTipoVeiculo = (t: TipoVeiculo) =>
  t === TipoVeiculo.moto ? 'Moto' : t === TipoVeiculo.van ? 'Van / Utilitário' : 'Carro';

/** A stored value of the wrong kind: the whole record cannot be read. */
export class LeituraCadastroError extends Error {
  constructor(chave: string) {
    super(`Valor inválido em "${chave}"`);
    this.name = 'LeituraCadastroError';
  }
}

type Mapa = Record<string, unknown>;

function texto(m: Mapa, k: string): string {
  const v = m[k];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new LeituraCadastroError(k);
  return v;
}

function inteiro(m: Mapa, k: string): number {
  const v = m[k];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new LeituraCadastroError(k);
  return v;
}

function indice(m: Mapa, k: string, membros: number): number {
  const i = inteiro(m, k);
  if (i < 0 || i >= membros) throw new LeituraCadastroError(k);
  return i;
}

const booleano = (m: Mapa, k: string) => m[k] === true;

/** A Timestamp (or a date) as a date; anything else reads as absent. */
const ehTimestamp = (v: unknown): v is { toDate(): Date } =>
  v instanceof Timestamp ||
  (typeof v === 'object' && v !== null && typeof (v as { toDate?: unknown }).toDate === 'function' && typeof (v as { seconds?: unknown }).seconds === 'number');

function data(v: unknown): Date | null {
  if (ehTimestamp(v)) return v.toDate();
  if (v instanceof Date) return Number.isNaN(v.getTime()) ? null : v;
  return null;
}

function mapa(v: unknown, k: string): Mapa {
  if (v === undefined || v === null) return {};
  if (typeof v !== 'object' || Array.isArray(v) || v instanceof Date || ehTimestamp(v)) throw new LeituraCadastroError(k);
  return v as Mapa;
}

/** A date as a Timestamp of the same instant (microseconds kept); null stays null. */
export const gravarData = (d: Date | null): Timestamp | null => (d ? Timestamp.fromDate(d) : null);

export class DadosCNH {
  numero = '';
  categoria: CategoriaCNH = CategoriaCNH.b;
  validade: Date | null = null;
  ear = false;
  frenteId = '';
  versoId = '';

  constructor(init: Partial<DadosCNH> = {}) {
    Object.assign(this, init);
  }

  static fromJson(v: unknown): DadosCNH {
    const m = mapa(v, 'cnh');
    return new DadosCNH({
      numero: texto(m, 'numero'),
      categoria: indice(m, 'categoria', 8),
      validade: data(m['validade']),
      ear: booleano(m, 'ear'),
      frenteId: texto(m, 'frenteId'),
      versoId: texto(m, 'versoId'),
    });
  }
  /** @deprecated use fromJson */
  static fromjson = DadosCNH.fromJson;

  toJson(): DocumentData {
    return {
      numero: this.numero,
      categoria: this.categoria,
      validade: gravarData(this.validade),
      ear: this.ear,
      frenteId: this.frenteId,
      versoId: this.versoId,
    };
  }
}

export class DadosVeiculo {
  placa = '';
  renavam = '';
  marca = '';
  modelo = '';
  ano = 0;
  cor = '';
  tipo: TipoVeiculo = TipoVeiculo.carro;
  crlvId = '';

  constructor(init: Partial<DadosVeiculo> = {}) {
    Object.assign(this, init);
  }

  static fromJson(v: unknown): DadosVeiculo {
    const m = mapa(v, 'veiculo');
    const ano = m['ano'];
    if (ano !== undefined && ano !== null && (typeof ano !== 'number' || !Number.isFinite(ano))) throw new LeituraCadastroError('ano');
    return new DadosVeiculo({
      placa: texto(m, 'placa'),
      renavam: texto(m, 'renavam'),
      marca: texto(m, 'marca'),
      modelo: texto(m, 'modelo'),
      ano: typeof ano === 'number' ? Math.trunc(ano) : 0,
      cor: texto(m, 'cor'),
      tipo: indice(m, 'tipo', 3),
      crlvId: texto(m, 'crlvId'),
    });
  }
  /** @deprecated use fromJson */
  static fromjson = DadosVeiculo.fromJson;

  toJson(): DocumentData {
    return {
      placa: this.placa,
      renavam: this.renavam,
      marca: this.marca,
      modelo: this.modelo,
      ano: this.ano,
      cor: this.cor,
      tipo: this.tipo,
      crlvId: this.crlvId,
    };
  }
}

export class DadosBancarios {
  banco = '';
  agencia = '';
  tipoConta: TipoConta = TipoConta.corrente;
  numeroConta = '';
  digitoConta = '';
  chavePix = '';

  constructor(init: Partial<DadosBancarios> = {}) {
    Object.assign(this, init);
  }

  static fromJson(v: unknown): DadosBancarios {
    const m = mapa(v, 'dadosBancarios');
    return new DadosBancarios({
      banco: texto(m, 'banco'),
      agencia: texto(m, 'agencia'),
      tipoConta: indice(m, 'tipoConta', 2),
      numeroConta: texto(m, 'numeroConta'),
      digitoConta: texto(m, 'digitoConta'),
      chavePix: texto(m, 'chavePix'),
    });
  }
  /** @deprecated use fromJson */
  static fromjson = DadosBancarios.fromJson;

  toJson(): DocumentData {
    return {
      banco: this.banco,
      agencia: this.agencia,
      tipoConta: this.tipoConta,
      numeroConta: this.numeroConta,
      digitoConta: this.digitoConta,
      chavePix: this.chavePix,
    };
  }
}

/** One state change of a sign-up. */
export class AuditLog {
  statusAnterior: StatusCadastroMotorista = StatusCadastroMotorista.rascunho;
  statusNovo: StatusCadastroMotorista = StatusCadastroMotorista.rascunho;
  usuarioResponsavel = '';
  dataHora: Date = new Date();
  motivo = '';

  constructor(init: Partial<AuditLog> = {}) {
    Object.assign(this, init);
  }

  static fromJson(v: unknown): AuditLog {
    const m = mapa(v, 'historico');
    return new AuditLog({
      statusAnterior: indice(m, 'statusAnterior', 7),
      statusNovo: indice(m, 'statusNovo', 7),
      usuarioResponsavel: texto(m, 'usuarioResponsavel'),
      dataHora: data(m['dataHora']) ?? new Date(),
      motivo: texto(m, 'motivo'),
    });
  }

  toJson(): DocumentData {
    return {
      statusAnterior: this.statusAnterior,
      statusNovo: this.statusNovo,
      usuarioResponsavel: this.usuarioResponsavel,
      dataHora: Timestamp.fromDate(this.dataHora),
      motivo: this.motivo,
    };
  }
}

/** The keys only the server writes: the decision and its history. */
export const CHAVES_DECISAO_CADASTRO = ['status', 'motivoStatus', 'reprovacoes', 'quarentenaAte', 'historico'] as const;

export type InitCadastro = Partial<Omit<CadastroMotorista, 'nomeCompleto' | 'usuarioUuid'>> & {
  nomeCompleto: string;
  usuarioUuid: string;
};

/** A driver's sign-up: one document of "cadastros_motorista". */
export class CadastroMotorista {
  id = '';
  usuarioUuid = '';
  status: StatusCadastroMotorista = StatusCadastroMotorista.rascunho;
  nomeCompleto = '';
  cpf = '';
  rg = '';
  rgOrgaoEmissor = '';
  dataNascimento: Date | null = null;
  genero = '';
  selfieId = '';
  telefone = '';
  cep = '';
  logradouro = '';
  numero = '';
  complemento = '';
  bairro = '';
  cidade = '';
  uf = '';
  cnh = new DadosCNH();
  comprovanteResidenciaId = '';
  certidaoAntecedentesId = '';
  veiculo = new DadosVeiculo();
  dadosBancarios = new DadosBancarios();
  aceiteTermos = false;
  aceiteTermosEm: Date | null = null;
  aceiteTermosVersao = '';
  aceiteTermosIp = '';
  autorizacaoConsultaDados = false;
  criadoEm: Date = new Date();
  atualizadoEm: Date = new Date();
  ultimaAtividadeEm: Date | null = null;
  motivoStatus: string | null = null;
  reprovacoes = 0;
  quarentenaAte: Date | null = null;
  historico: AuditLog[] = [];

  constructor(init: InitCadastro = { nomeCompleto: '', usuarioUuid: '' }) {
    const agora = new Date();
    this.criadoEm = agora;
    this.atualizadoEm = agora;
    Object.assign(this, init);
    this.cnh ??= new DadosCNH();
    this.veiculo ??= new DadosVeiculo();
    this.dadosBancarios ??= new DadosBancarios();
    this.historico ??= [];
  }

  static fromJson(id: string, doc: DocumentData | Mapa): CadastroMotorista {
    const m = (doc ?? {}) as Mapa;
    const historico = m['historico'];
    if (historico !== undefined && historico !== null && !Array.isArray(historico)) throw new LeituraCadastroError('historico');
    const motivo = m['motivoStatus'];
    if (motivo !== undefined && motivo !== null && typeof motivo !== 'string') throw new LeituraCadastroError('motivoStatus');
    return new CadastroMotorista({
      id,
      usuarioUuid: texto(m, 'usuarioUuid'),
      status: indice(m, 'status', 7),
      nomeCompleto: texto(m, 'nomeCompleto'),
      cpf: texto(m, 'cpf'),
      rg: texto(m, 'rg'),
      rgOrgaoEmissor: texto(m, 'rgOrgaoEmissor'),
      dataNascimento: data(m['dataNascimento']),
      genero: texto(m, 'genero'),
      selfieId: texto(m, 'selfieId'),
      telefone: texto(m, 'telefone'),
      cep: texto(m, 'cep'),
      logradouro: texto(m, 'logradouro'),
      numero: texto(m, 'numero'),
      complemento: texto(m, 'complemento'),
      bairro: texto(m, 'bairro'),
      cidade: texto(m, 'cidade'),
      uf: texto(m, 'uf'),
      cnh: DadosCNH.fromJson(m['cnh']),
      comprovanteResidenciaId: texto(m, 'comprovanteResidenciaId'),
      certidaoAntecedentesId: texto(m, 'certidaoAntecedentesId'),
      veiculo: DadosVeiculo.fromJson(m['veiculo']),
      dadosBancarios: DadosBancarios.fromJson(m['dadosBancarios']),
      aceiteTermos: booleano(m, 'aceiteTermos'),
      aceiteTermosEm: data(m['aceiteTermosEm']),
      aceiteTermosVersao: texto(m, 'aceiteTermosVersao'),
      aceiteTermosIp: texto(m, 'aceiteTermosIp'),
      autorizacaoConsultaDados: booleano(m, 'autorizacaoConsultaDados'),
      criadoEm: data(m['criadoEm']) ?? new Date(),
      atualizadoEm: data(m['atualizadoEm']) ?? new Date(),
      ultimaAtividadeEm: data(m['ultimaAtividadeEm']),
      motivoStatus: typeof motivo === 'string' ? motivo : null,
      reprovacoes: inteiro(m, 'reprovacoes'),
      quarentenaAte: data(m['quarentenaAte']),
      historico: (Array.isArray(historico) ? historico : []).map((h) => AuditLog.fromJson(h)),
    });
  }
  /** @deprecated use fromJson */
  static fromjson = CadastroMotorista.fromJson;

  toJson(): DocumentData {
    return {
      usuarioUuid: this.usuarioUuid,
      status: this.status,
      nomeCompleto: this.nomeCompleto,
      cpf: this.cpf,
      rg: this.rg,
      rgOrgaoEmissor: this.rgOrgaoEmissor,
      dataNascimento: gravarData(this.dataNascimento),
      genero: this.genero,
      selfieId: this.selfieId,
      telefone: this.telefone,
      cep: this.cep,
      logradouro: this.logradouro,
      numero: this.numero,
      complemento: this.complemento,
      bairro: this.bairro,
      cidade: this.cidade,
      uf: this.uf,
      cnh: this.cnh.toJson(),
      comprovanteResidenciaId: this.comprovanteResidenciaId,
      certidaoAntecedentesId: this.certidaoAntecedentesId,
      veiculo: this.veiculo.toJson(),
      dadosBancarios: this.dadosBancarios.toJson(),
      aceiteTermos: this.aceiteTermos,
      aceiteTermosEm: gravarData(this.aceiteTermosEm),
      aceiteTermosVersao: this.aceiteTermosVersao,
      aceiteTermosIp: this.aceiteTermosIp,
      autorizacaoConsultaDados: this.autorizacaoConsultaDados,
      criadoEm: Timestamp.fromDate(this.criadoEm),
      atualizadoEm: Timestamp.fromDate(this.atualizadoEm),
      ultimaAtividadeEm: gravarData(this.ultimaAtividadeEm),
      motivoStatus: this.motivoStatus,
      reprovacoes: this.reprovacoes,
      quarentenaAte: gravarData(this.quarentenaAte),
      historico: this.historico.map((h) => h.toJson()),
    };
  }

  /** The data fields only, as the driver writes them (drafts) and sends them (submission). */
  dadosJson(): DocumentData {
    const todos = this.toJson();
    return Object.fromEntries(CHAVES_DADOS_CADASTRO.map((k) => [k, todos[k]]));
  }

  get cnhVencida(): boolean {
    return this.cnh.validade !== null && this.cnh.validade.getTime() < Date.now();
  }

  get idadeAnos(): number {
    const n = this.dataNascimento;
    if (!n) return 0;
    const hoje = new Date();
    let idade = hoje.getFullYear() - n.getFullYear();
    if (hoje.getMonth() < n.getMonth() || (hoje.getMonth() === n.getMonth() && hoje.getDate() < n.getDate())) idade--;
    return idade;
  }

  get emQuarentena(): boolean {
    return this.quarentenaAte !== null && this.quarentenaAte.getTime() > Date.now();
  }
}
