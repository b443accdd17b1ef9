import { Timestamp, type DocumentData } from '../platform/firestore';
import { todate } from '../utils/conversoes';

/** Access state, stored as its index in "statusliberacao". */
export enum StatusLiberacao {
  pendente = 0,
  liberado = 1,
  bloqueado = 2,
}

/** The profile view a signed-in person uses the app through (never stored). */
export enum VisualizacaoPerfil {
  motorista = 0,
  admin = 1,
  sadmin = 2,
}

type Mapa = Record<string, unknown>;

function texto(m: Mapa, key: string): string {
  const v = m[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new TypeError(`"${key}" não é um texto`);
  return v;
}

function booleano(m: Mapa, key: string): boolean {
  const v = m[key];
  if (v === undefined || v === null) return false;
  if (typeof v !== 'boolean') throw new TypeError(`"${key}" não é um booleano`);
  return v;
}

function status(m: Mapa): StatusLiberacao {
  const v = m['statusliberacao'];
  if (v === undefined || v === null) return StatusLiberacao.pendente;
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 0 || v > 2) {
    throw new RangeError(`"statusliberacao" inválido: ${String(v)}`);
  }
  return v as StatusLiberacao;
}

/** A stored moment: a Firestore timestamp, a date or ISO-8601 text; anything else is none. */
export function lerDataHora(v: unknown): Date | null {
  if (v instanceof Date) return v;
  if (v && typeof v === 'object' && typeof (v as { toDate?: unknown }).toDate === 'function') {
    return (v as { toDate(): Date }).toDate();
  }
  if (typeof v === 'string') {
    // ISO-8601 only; a date or time without an offset is local time
    if (v.trim() === '' || v.trim().toLowerCase() === 'null') return null;
    try {
      return todate(v);
    } catch {
      return null;
    }
  }
  return null;
}

function saldo(m: Mapa): number {
  const v = m['saldo'];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError('"saldo" não é um número');
  return Math.trunc(v);
}

export interface UsuarioInit {
  nome?: string;
  uuid?: string;
  sadmin?: boolean;
  admin?: boolean;
  motorista?: boolean;
  login?: string;
  email?: string;
  statusliberacao?: StatusLiberacao;
  placa?: string;
  aceiteTermos?: boolean;
  aceiteTermosEm?: Date | null;
  aceiteTermosVersao?: string;
  saldo?: number;
}

/** One person who uses the app: a document of "usuario". */
export class Usuario {
  nome: string;
  uuid: string;
  sadmin: boolean;
  admin: boolean;
  motorista: boolean;
  login: string;
  email: string;
  statusliberacao: StatusLiberacao;
  placa: string;
  aceiteTermos: boolean;
  aceiteTermosEm: Date | null;
  aceiteTermosVersao: string;
  /** Wallet balance in cents; written only by the server. */
  saldo: number;

  constructor(i: UsuarioInit = {}) {
    this.nome = i.nome ?? '';
    this.uuid = i.uuid ?? '';
    this.sadmin = i.sadmin ?? false;
    this.admin = i.admin ?? false;
    this.motorista = i.motorista ?? false;
    this.login = i.login ?? '';
    this.email = i.email ?? '';
    this.statusliberacao = i.statusliberacao ?? StatusLiberacao.pendente;
    this.placa = i.placa ?? '';
    this.aceiteTermos = i.aceiteTermos ?? false;
    this.aceiteTermosEm = i.aceiteTermosEm ?? null;
    this.aceiteTermosVersao = i.aceiteTermosVersao ?? '';
    this.saldo = i.saldo ?? 0;
  }

  private static ler(uuid: string, m: Mapa): Usuario {
    return new Usuario({
      nome: texto(m, 'nome'),
      uuid,
      sadmin: booleano(m, 'sadmin'),
      admin: booleano(m, 'admin'),
      motorista: booleano(m, 'motorista'),
      login: texto(m, 'login'),
      email: texto(m, 'email'),
      statusliberacao: status(m),
      placa: texto(m, 'placa'),
      aceiteTermos: booleano(m, 'aceiteTermos'),
      aceiteTermosEm: lerDataHora(m['aceiteTermosEm']),
      aceiteTermosVersao: texto(m, 'aceiteTermosVersao'),
      saldo: saldo(m),
    });
  }

  /** Reads a "usuario" document; `uuid` is the document id. */
  static fromjson(id: string, m: DocumentData | Mapa): Usuario {
    return Usuario.ler(id, m as Mapa);
  }

  /** Reads a copy carrying its own "uuid" (the driver embedded in a ride). */
  static fromdbjson(m: DocumentData | Mapa): Usuario {
    return Usuario.ler(texto(m as Mapa, 'uuid'), m as Mapa);
  }

  /** The map written to "usuario": never "uuid" nor "saldo". */
  tojson(): DocumentData {
    return {
      nome: this.nome,
      login: this.login,
      email: this.email,
      sadmin: this.sadmin,
      admin: this.admin,
      motorista: this.motorista,
      placa: this.placa,
      statusliberacao: this.statusliberacao,
      aceiteTermos: this.aceiteTermos,
      aceiteTermosEm: this.aceiteTermosEm ? Timestamp.fromDate(this.aceiteTermosEm) : null,
      aceiteTermosVersao: this.aceiteTermosVersao,
    };
  }

  /** The driver embedded in rides. */
  todbjson(): { uuid: string; nome: string; placa: string } {
    return { uuid: this.uuid, nome: this.nome, placa: this.placa };
  }
}
