import type { DocumentData } from '../platform/firestore';
import { lerDataHora } from './usuario';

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

export enum TipoVeiculo {
  carro = 0,
  moto = 1,
  van = 2,
}

type Mapa = Record<string, unknown>;

function txt(m: Mapa, k: string): string {
  const v = m[k];
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v : String(v);
}

function mapa(v: unknown): Mapa {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Date) ? (v as Mapa) : {};
}

function inteiro(v: unknown, padrao = 0): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : padrao;
}

function indice<T extends number>(v: unknown, max: number): T {
  const i = inteiro(v);
  return (i >= 0 && i <= max ? i : 0) as T;
}

export class DadosCNH {
  numero = '';
  categoria: CategoriaCNH = CategoriaCNH.b;
  validade: Date | null = null;
  ear = false;
  frenteId = '';
  versoId = '';

  static fromjson(v: unknown): DadosCNH {
    const m = mapa(v);
    const d = new DadosCNH();
    d.numero = txt(m, 'numero');
    d.categoria = indice<CategoriaCNH>(m['categoria'], 7);
    d.validade = lerDataHora(m['validade']);
    d.ear = m['ear'] === true;
    d.frenteId = txt(m, 'frenteId');
    d.versoId = txt(m, 'versoId');
    return d;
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

  static fromjson(v: unknown): DadosVeiculo {
    const m = mapa(v);
    const d = new DadosVeiculo();
    d.placa = txt(m, 'placa');
    d.renavam = txt(m, 'renavam');
    d.marca = txt(m, 'marca');
    d.modelo = txt(m, 'modelo');
    d.ano = inteiro(m['ano']);
    d.cor = txt(m, 'cor');
    d.tipo = indice<TipoVeiculo>(m['tipo'], 2);
    d.crlvId = txt(m, 'crlvId');
    return d;
  }
}

export class DadosBancarios {
  banco = '';
  agencia = '';
  numeroConta = '';
  digitoConta = '';
  chavePix = '';

  static fromjson(v: unknown): DadosBancarios {
    const m = mapa(v);
    const d = new DadosBancarios();
    d.banco = txt(m, 'banco');
    d.agencia = txt(m, 'agencia');
    d.numeroConta = txt(m, 'numeroConta');
    d.digitoConta = txt(m, 'digitoConta');
    d.chavePix = txt(m, 'chavePix');
    return d;
  }
}

/** A driver's sign-up: one document of "cadastros_motorista". */
export class CadastroMotorista {
  id = '';
  usuarioUuid = '';
  status: StatusCadastroMotorista = StatusCadastroMotorista.rascunho;
  cpf = '';
  rg = '';
  rgOrgaoEmissor = '';
  dataNascimento: Date | null = null;
  genero = '';
  telefone = '';
  cep = '';
  logradouro = '';
  numero = '';
  complemento = '';
  bairro = '';
  cidade = '';
  uf = '';
  selfieId = '';
  comprovanteResidenciaId = '';
  certidaoAntecedentesId = '';
  cnh = new DadosCNH();
  veiculo = new DadosVeiculo();
  dadosBancarios = new DadosBancarios();
  autorizacaoConsultaDados = false;
  criadoEm: Date = new Date();

  static fromjson(id: string, data: DocumentData | Mapa): CadastroMotorista {
    const m = data as Mapa;
    const c = new CadastroMotorista();
    c.id = id;
    c.usuarioUuid = txt(m, 'usuarioUuid');
    c.status = indice<StatusCadastroMotorista>(m['status'], 6);
    for (const k of [
      'cpf',
      'rg',
      'rgOrgaoEmissor',
      'genero',
      'telefone',
      'cep',
      'logradouro',
      'numero',
      'complemento',
      'bairro',
      'cidade',
      'uf',
      'selfieId',
      'comprovanteResidenciaId',
      'certidaoAntecedentesId',
    ] as const) {
      c[k] = txt(m, k);
    }
    c.dataNascimento = lerDataHora(m['dataNascimento']);
    c.cnh = DadosCNH.fromjson(m['cnh']);
    c.veiculo = DadosVeiculo.fromjson(m['veiculo']);
    c.dadosBancarios = DadosBancarios.fromjson(m['dadosBancarios']);
    c.autorizacaoConsultaDados = m['autorizacaoConsultaDados'] === true;
    c.criadoEm = lerDataHora(m['criadoEm']) ?? new Date();
    return c;
  }
}
