import { KvObjeto } from '../../db/kv';

/** State of a street-hail ride; kept only on the phone. */
export class StatusMacaneta {
  static readonly aguardandoAcionamento = new StatusMacaneta(0, 'aguardandoAcionamento');
  static readonly corridaIniciada = new StatusMacaneta(1, 'corridaIniciada');
  static readonly corridaFinalizada = new StatusMacaneta(2, 'corridaFinalizada');

  static readonly values: readonly StatusMacaneta[] = [
    StatusMacaneta.aguardandoAcionamento,
    StatusMacaneta.corridaIniciada,
    StatusMacaneta.corridaFinalizada,
  ];

  private constructor(
    readonly index: number,
    readonly name: string,
  ) {}

  toString(): string {
    return `StatusMacaneta.${this.name}`;
  }
}

/** A point of a street-hail ride's trail. */
export class GpsPos {
  latitude: number;
  longitude: number;
  /** When the position reached the tracking service. */
  data: Date;
  observacao: string | null;

  constructor(v: { latitude: number; longitude: number; data: Date; observacao?: string | null }) {
    this.latitude = v.latitude;
    this.longitude = v.longitude;
    this.data = v.data;
    this.observacao = v.observacao ?? null;
  }
}

export interface DadosMacaneta {
  uuid: string;
  datainicio: Date;
  datainiciocorrida: Date | null;
  status: StatusMacaneta;
  uuidMotorista: string;
  valorBandeira: number;
  valorKm: number;
  datafimcorrida?: Date | null;
  rota?: GpsPos[];
  distanciaPercorrida?: number;
  cobrancaPendente?: boolean;
  valorDebitadoMotorista?: number;
  lancamentoDebitoId?: string;
  lancamentoEstornoId?: string;
  corridaUuidVinculada?: string;
  valorTotal?: number;
  sincronizado?: boolean;
}

/** A driver's street-hail ride, kept in the box "macanetas" under its `uuid`. */
export class Macaneta extends KvObjeto {
  /** Creation instant in milliseconds since the epoch, as digits. */
  uuid: string;
  datainicio: Date;
  datainiciocorrida: Date | null;
  datafimcorrida: Date | null;
  rota: GpsPos[];
  /** metres */
  distanciaPercorrida: number;
  status: StatusMacaneta;
  /** The fee could not reach the server and is to be charged again. */
  cobrancaPendente: boolean;
  /** cents */
  valorDebitadoMotorista: number;
  lancamentoDebitoId: string;
  lancamentoEstornoId: string;
  corridaUuidVinculada: string;
  uuidMotorista: string;
  /** reais */
  valorBandeira: number;
  /** reais per km */
  valorKm: number;
  /** reais */
  valorTotal: number;
  sincronizado: boolean;

  constructor(v: DadosMacaneta) {
    super();
    this.uuid = v.uuid;
    this.datainicio = v.datainicio;
    this.datainiciocorrida = v.datainiciocorrida;
    this.datafimcorrida = v.datafimcorrida ?? null;
    this.rota = v.rota ?? [];
    this.distanciaPercorrida = v.distanciaPercorrida ?? 0;
    this.status = v.status;
    this.cobrancaPendente = v.cobrancaPendente ?? false;
    this.valorDebitadoMotorista = v.valorDebitadoMotorista ?? 0;
    this.lancamentoDebitoId = v.lancamentoDebitoId ?? '';
    this.lancamentoEstornoId = v.lancamentoEstornoId ?? '';
    this.corridaUuidVinculada = v.corridaUuidVinculada ?? '';
    this.uuidMotorista = v.uuidMotorista;
    this.valorBandeira = v.valorBandeira;
    this.valorKm = v.valorKm;
    this.valorTotal = v.valorTotal ?? 0;
    this.sincronizado = v.sincronizado ?? false;
  }
}
