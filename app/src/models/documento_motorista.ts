/*
 * Maps a driver's sign-up photo between a Firestore document and an object in memory. Reading
 * forgives missing or mistyped text but rejects a malformed creation date, and writing turns the
 * date back into a Timestamp. The id travels outside the stored fields, so the caller hands it in
 * on reading.
 */
import { Timestamp, type DocumentData } from '../platform/firestore';

/** Photo codes ("tipo") of the sign-up photos. */
export const TiposDocumentoMotorista = {
  selfie: 'selfie',
  cnhFrente: 'cnh_frente',
  cnhVerso: 'cnh_verso',
  crlv: 'crlv',
  comprovanteResidencia: 'comprovante_residencia',
  certidaoAntecedentes: 'certidao_antecedentes',
} as const;

/** A "criadoEm" that is not a Timestamp. */
export class LeituraDocumentoError extends Error {}

/** One sign-up photo: one document of "documentos_motorista", the image as base64 text. */
export class DocumentoMotorista {
  id: string;
  usuarioUuid: string;
  tipo: string;
  base64: string;
  criadoEm: Date;

  constructor(init: { usuarioUuid: string; tipo: string; base64: string; id?: string; criadoEm?: Date }) {
    this.id = init.id ?? '';
    this.usuarioUuid = init.usuarioUuid;
    this.tipo = init.tipo;
    this.base64 = init.base64;
    this.criadoEm = init.criadoEm ?? new Date();
  }

  static fromJson(id: string, m: DocumentData): DocumentoMotorista {
    const criado = m['criadoEm'];
    // Besides a Timestamp, a value with its own toDate method passes, because that method is all
    // the conversion below needs. Undefined and null pass too and become the current time.
    if (criado !== undefined && criado !== null && !(criado instanceof Timestamp) && typeof (criado as { toDate?: unknown }).toDate !== 'function') {
      throw new LeituraDocumentoError('"criadoEm" não é um Timestamp');
    }
    // A value that is not text, such as a number, reads as empty instead of failing.
    const txt = (k: string) => (typeof m[k] === 'string' ? (m[k] as string) : '');
    return new DocumentoMotorista({
      id,
      usuarioUuid: txt('usuarioUuid'),
      tipo: txt('tipo'),
      base64: txt('base64'),
      criadoEm: criado ? (criado as { toDate(): Date }).toDate() : new Date(),
    });
  }

  toJson(): DocumentData {
    return { usuarioUuid: this.usuarioUuid, tipo: this.tipo, base64: this.base64, criadoEm: Timestamp.fromDate(this.criadoEm) };
  }
}
