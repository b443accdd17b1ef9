import {
  collection,
  doc,
  getDocs,
  getFirestore,
  limit,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  startAfter,
  where,
  type QueryConstraint,
  type QueryDocumentSnapshot,
} from '../platform/firestore';
import { isoLocal } from '../models/macaneta/calculos';
import type { Macaneta } from '../models/macaneta/macaneta';

export const COLECAO_MACANETAS = 'macanetas';
/** Rides per page of the driver's list. */
export const TAMANHO_PAGINA_MACANETAS = 5;

/** One page of the driver's uploaded rides. */
export interface PaginaMacanetas {
  itens: Record<string, unknown>[];
  /** The cursor of the next page; null for an empty page. */
  ultimoDoc: QueryDocumentSnapshot | null;
  fimDaLista: boolean;
}

/** The document of a finished ride: no trail, no state, no wallet entry ids. */
export function macanetaToFirestore(m: Macaneta): Record<string, unknown> {
  return {
    uuid: m.uuid,
    uuidMotorista: m.uuidMotorista,
    datainicio: isoLocal(m.datainicio),
    datainiciocorrida: m.datainiciocorrida ? isoLocal(m.datainiciocorrida) : null,
    datafimcorrida: m.datafimcorrida ? isoLocal(m.datafimcorrida) : null,
    distanciaPercorrida: m.distanciaPercorrida,
    valorBandeira: m.valorBandeira,
    valorKm: m.valorKm,
    valorTotal: m.valorTotal,
    corridaUuidVinculada: m.corridaUuidVinculada,
    valorDebitadoMotorista: Math.trunc(m.valorDebitadoMotorista),
    criadoEm: serverTimestamp(),
  };
}

const codigo = (e: unknown) => String((e as { code?: unknown } | null)?.code ?? '').replace(/^firestore\//, '');

/** The street-hail rides on the server ("macanetas"). */
export class MacanetaRepository {
  /**
   * Writes the ride under its uuid. Another driver's ride of the same millisecond holds that id
   * (the server refuses to overwrite it): then it goes beside it, under uuid + "_" + driver.
   */
  async sincronizar(macaneta: Macaneta): Promise<void> {
    const db = getFirestore();
    const dados = macanetaToFirestore(macaneta);
    try {
      await setDoc(doc(db, COLECAO_MACANETAS, macaneta.uuid), dados);
    } catch (e) {
      if (codigo(e) !== 'permission-denied' || !macaneta.uuidMotorista) throw e;
      await setDoc(doc(db, COLECAO_MACANETAS, `${macaneta.uuid}_${macaneta.uuidMotorista}`), dados);
    }
  }

  async paginar(uuidMotorista: string, cursor: QueryDocumentSnapshot | null): Promise<PaginaMacanetas> {
    const restricoes: QueryConstraint[] = [where('uuidMotorista', '==', uuidMotorista), orderBy('datainicio', 'desc')];
    if (cursor) restricoes.push(startAfter(cursor));
    restricoes.push(limit(TAMANHO_PAGINA_MACANETAS));
    const snap = await getDocs(query(collection(getFirestore(), COLECAO_MACANETAS), ...restricoes));
    return {
      itens: snap.docs.map((d) => d.data()),
      ultimoDoc: snap.docs.at(-1) ?? null,
      fimDaLista: snap.docs.length < TAMANHO_PAGINA_MACANETAS,
    };
  }

  async listarDoMotorista(uuidMotorista: string): Promise<Record<string, unknown>[]> {
    const snap = await getDocs(
      query(collection(getFirestore(), COLECAO_MACANETAS), where('uuidMotorista', '==', uuidMotorista), orderBy('datainicio', 'desc')),
    );
    return snap.docs.map((d) => d.data());
  }
}
