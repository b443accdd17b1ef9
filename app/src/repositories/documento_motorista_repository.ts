import { addDoc, collection, doc, getDoc, setDoc, type DocumentData } from '../platform/firestore';
import { dbFirestore } from '../db/dbfirestore';
import { DocumentoMotorista } from '../models/documento_motorista';

export const COLECAO_DOCUMENTOS_MOTORISTA = 'documentos_motorista';

/** The sign-up photos. Holds no state; neither operation raises an error. */
export class DocumentoMotoristaRepository {
  /** Writes the photo (replacing the document when it has an id, else adding one) → its id, or null on failure. */
  async salvar(documento: DocumentoMotorista): Promise<string | null> {
    try {
      if (documento.id !== '') {
        await setDoc(doc(dbFirestore(), COLECAO_DOCUMENTOS_MOTORISTA, documento.id), documento.toJson());
        return documento.id;
      }
      const ref = await addDoc(collection(dbFirestore(), COLECAO_DOCUMENTOS_MOTORISTA), documento.toJson());
      return ref.id;
    } catch (e) {
      console.debug(`[DocumentoMotoristaRepo] salvar: ${String(e)}`);
      return null;
    }
  }

  /** The photo of that id, or null (an empty id reads nothing). */
  async buscarPorId(id: string): Promise<DocumentoMotorista | null> {
    if (id === '') return null;
    try {
      const snap = await getDoc(doc(dbFirestore(), COLECAO_DOCUMENTOS_MOTORISTA, id));
      const dados = snap.data() as DocumentData | undefined;
      if (!snap.exists() || !dados) return null;
      return DocumentoMotorista.fromJson(snap.id, dados);
    } catch (e) {
      console.debug(`[DocumentoMotoristaRepo] buscarPorId: ${String(e)}`);
      return null;
    }
  }
}
