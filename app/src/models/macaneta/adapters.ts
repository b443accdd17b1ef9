import { KvError, KvTag, type KvAdapter, type KvReader, type KvTagged, type KvWriter } from '../../db/kv';
import { GpsPos, Macaneta, StatusMacaneta } from './macaneta';

/** Reads a record body: a count, then that many pairs of an index byte and a tagged value. */
export function lerCampos(reader: KvReader): Map<number, KvTagged> {
  const n = reader.readByte();
  const campos = new Map<number, KvTagged>();
  for (let i = 0; i < n; i++) {
    const indice = reader.readByte();
    // a repeated index keeps the later value
    campos.set(indice, reader.readTagged());
  }
  return campos;
}

function erroTipo(registro: string, indice: number, esperado: string): KvError {
  return new KvError(`${registro}: campo ${indice} não é ${esperado}`);
}

/** Typed access to the fields of one body; `registro` names the record in errors. */
export class CamposLidos {
  constructor(
    private readonly campos: Map<number, KvTagged>,
    private readonly registro: string,
  ) {}

  private presente(i: number): KvTagged | undefined {
    const c = this.campos.get(i);
    return c === undefined || c.tag === KvTag.nulo ? undefined : c;
  }

  texto(i: number): string {
    const c = this.presente(i);
    if (c?.tag !== KvTag.texto) throw erroTipo(this.registro, i, 'texto');
    return c.value as string;
  }

  textoOu(i: number, padrao: string): string {
    return this.presente(i) === undefined ? padrao : this.texto(i);
  }

  textoOpcional(i: number): string | null {
    return this.presente(i) === undefined ? null : this.texto(i);
  }

  dataHora(i: number): Date {
    const c = this.presente(i);
    if (c?.tag !== KvTag.dataHora) throw erroTipo(this.registro, i, 'data');
    return c.value as Date;
  }

  dataHoraOpcional(i: number): Date | null {
    return this.presente(i) === undefined ? null : this.dataHora(i);
  }

  /** Only a value written as a double. */
  double(i: number): number {
    const c = this.presente(i);
    if (c?.tag !== KvTag.double) throw erroTipo(this.registro, i, 'double');
    return c.value as number;
  }

  /** An integer or a double, as a double. */
  numero(i: number): number {
    const c = this.presente(i);
    if (c?.tag !== KvTag.double && c?.tag !== KvTag.inteiro) throw erroTipo(this.registro, i, 'número');
    return c.value as number;
  }

  numeroOu(i: number, padrao: number): number {
    return this.presente(i) === undefined ? padrao : this.numero(i);
  }

  inteiroOu(i: number, padrao: number): number {
    const c = this.presente(i);
    if (c === undefined) return padrao;
    if (c.tag !== KvTag.inteiro) throw erroTipo(this.registro, i, 'inteiro');
    return c.value as number;
  }

  boolOu(i: number, padrao: boolean): boolean {
    const c = this.presente(i);
    if (c === undefined) return padrao;
    if (c.tag !== KvTag.bool) throw erroTipo(this.registro, i, 'bool');
    return c.value as boolean;
  }

  lista(i: number): unknown[] | null {
    const c = this.presente(i);
    if (c === undefined) return null;
    if (c.tag !== KvTag.lista) throw erroTipo(this.registro, i, 'lista');
    return c.value as unknown[];
  }

  /** A record of a registered type that `eh` recognises. */
  registroDe<T>(i: number, eh: (v: unknown) => v is T, nome: string): T {
    const c = this.presente(i);
    if (c?.tag !== KvTag.registro || !eh(c.value)) throw erroTipo(this.registro, i, nome);
    return c.value;
  }
}

/**
 * A record body as `lerCampos` reads it: each call adds one pair of an index and a tagged value,
 * `escrever` puts down their count and then the pairs in the order they were added.
 */
export class CamposEscritos {
  private readonly pares: [number, (w: KvWriter) => void][] = [];

  private par(i: number, escrever: (w: KvWriter) => void): this {
    this.pares.push([i, escrever]);
    return this;
  }

  texto(i: number, v: string): this {
    return this.par(i, (w) => w.writeString(v));
  }

  /** A text, or a null when there is none. */
  textoOpcional(i: number, v: string | null): this {
    return this.par(i, (w) => (v === null ? w.writeNull() : w.writeString(v)));
  }

  double(i: number, v: number): this {
    return this.par(i, (w) => w.writeDouble(v));
  }

  inteiro(i: number, v: number): this {
    return this.par(i, (w) => w.writeInt(v));
  }

  bool(i: number, v: boolean): this {
    return this.par(i, (w) => w.writeBool(v));
  }

  dataHora(i: number, v: Date): this {
    return this.par(i, (w) => w.writeDateTime(v));
  }

  /** A moment, or a null when there is none. */
  dataHoraOpcional(i: number, v: Date | null): this {
    return this.par(i, (w) => (v === null ? w.writeNull() : w.writeDateTime(v)));
  }

  lista(i: number, v: readonly unknown[]): this {
    return this.par(i, (w) => w.writeList(v));
  }

  /** A value of a registered type, written by its own codec. */
  registro(i: number, v: unknown): this {
    return this.par(i, (w) => w.write(v));
  }

  escrever(w: KvWriter): void {
    w.writeByte(this.pares.length);
    for (const [i, escrever] of this.pares) {
      w.writeByte(i);
      escrever(w);
    }
  }
}

/** Codec equality and hash: same codec type, hash of the type id. */
abstract class Codec<T> implements KvAdapter<T> {
  /** `typeId` is the stored type byte; the codec takes the values made by `classe`. */
  constructor(
    readonly typeId: number,
    // eslint-disable-next-line @typescript-eslint/no-unsafe-function-type -- a class, its constructor private or not
    private readonly classe: Function & { readonly prototype: T },
  ) {}

  handles(value: unknown): value is T {
    return value instanceof this.classe;
  }

  abstract write(writer: KvWriter, value: T): void;
  abstract read(reader: KvReader): T;

  equals(outro: unknown): boolean {
    return outro instanceof Codec && outro.constructor === this.constructor;
  }

  get hashCode(): number {
    return this.typeId;
  }
}

const BYTE_STATUS = new Map<StatusMacaneta, number>([
  [StatusMacaneta.aguardandoAcionamento, 0],
  [StatusMacaneta.corridaIniciada, 2],
  [StatusMacaneta.corridaFinalizada, 3],
]);

/** `StatusMacaneta` as one byte: 0, 2 and 3; a stored 1 also reads as a running ride. */
export class StatusMacanetaAdapter extends Codec<StatusMacaneta> {
  constructor() {
    super(12, StatusMacaneta);
  }

  write(writer: KvWriter, value: StatusMacaneta): void {
    writer.writeByte(BYTE_STATUS.get(value) ?? 0);
  }

  read(reader: KvReader): StatusMacaneta {
    switch (reader.readByte()) {
      case 1:
      case 2:
        return StatusMacaneta.corridaIniciada;
      case 3:
        return StatusMacaneta.corridaFinalizada;
      default:
        return StatusMacaneta.aguardandoAcionamento;
    }
  }
}

export class GpsPosAdapter extends Codec<GpsPos> {
  constructor() {
    super(11, GpsPos);
  }

  write(w: KvWriter, p: GpsPos): void {
    new CamposEscritos().double(0, p.latitude).double(1, p.longitude).dataHora(2, p.data).textoOpcional(3, p.observacao).escrever(w);
  }

  read(reader: KvReader): GpsPos {
    const c = new CamposLidos(lerCampos(reader), 'GpsPos');
    return new GpsPos({ latitude: c.double(0), longitude: c.double(1), data: c.dataHora(2), observacao: c.textoOpcional(3) });
  }
}

/** `Macaneta`: 17 pairs (indexes 0, 1 and 3 to 17; index 2 is never written). */
export class MacanetaAdapter extends Codec<Macaneta> {
  constructor() {
    super(10, Macaneta);
  }

  write(w: KvWriter, m: Macaneta): void {
    new CamposEscritos()
      .texto(0, m.uuid)
      .dataHora(1, m.datainicio)
      .dataHoraOpcional(3, m.datainiciocorrida)
      .dataHoraOpcional(4, m.datafimcorrida)
      .lista(5, m.rota)
      .double(6, m.distanciaPercorrida)
      .registro(7, m.status)
      .bool(8, m.cobrancaPendente)
      .inteiro(9, m.valorDebitadoMotorista)
      .texto(10, m.lancamentoDebitoId)
      .texto(11, m.lancamentoEstornoId)
      .texto(12, m.corridaUuidVinculada)
      .texto(13, m.uuidMotorista)
      .double(14, m.valorBandeira)
      .double(15, m.valorKm)
      .double(16, m.valorTotal)
      .bool(17, m.sincronizado)
      .escrever(w);
  }

  read(reader: KvReader): Macaneta {
    const c = new CamposLidos(lerCampos(reader), 'Macaneta');
    const rota = (c.lista(5) ?? []).map((p) => {
      if (!(p instanceof GpsPos)) throw erroTipo('Macaneta', 5, 'lista de GpsPos');
      return p;
    });
    return new Macaneta({
      uuid: c.texto(0),
      datainicio: c.dataHora(1),
      datainiciocorrida: c.dataHoraOpcional(3),
      datafimcorrida: c.dataHoraOpcional(4),
      rota,
      distanciaPercorrida: c.double(6),
      status: c.registroDe(7, (v): v is StatusMacaneta => v instanceof StatusMacaneta, 'StatusMacaneta'),
      cobrancaPendente: c.boolOu(8, false),
      valorDebitadoMotorista: c.inteiroOu(9, 0),
      lancamentoDebitoId: c.textoOu(10, ''),
      lancamentoEstornoId: c.textoOu(11, ''),
      corridaUuidVinculada: c.textoOu(12, ''),
      uuidMotorista: c.textoOu(13, ''),
      valorBandeira: c.numeroOu(14, 0),
      valorKm: c.numeroOu(15, 0),
      valorTotal: c.numeroOu(16, 0),
      sincronizado: c.boolOu(17, false),
    });
  }
}

export { Codec };
