import { caixaTabelasPreco } from '../db/kv_boxes';
import { kvStore, type KvBox, type KvStore } from '../db/kv';
import { collection, deleteDoc, doc, getDoc, getDocs, getFirestore, setDoc } from '../platform/firestore';
import { TabelaPreco } from '../models/tabela_preco/tabela_preco';
import { tabelaPrecoFromFirestore, tabelaPrecoToFirestore } from '../models/tabela_preco/tabela_preco_firestore';

export const COLECAO_TABELAS_PRECO = 'tabelas_preco';

/** The published tables that could be read, and the ids of documents left out as unreadable. */
export interface TabelasPublicas {
  tabelas: TabelaPreco[];
  ilegiveis: string[];
}

const maisNovaPrimeiro = (a: TabelaPreco, b: TabelaPreco) => b.dataCriacao.getTime() - a.dataCriacao.getTime();

/** A free key of the box from now in milliseconds (two tables of the same millisecond keep apart). */
export function uuidLivre(box: { containsKey(k: string): boolean }, agora: number = Date.now()): string {
  let ms = Math.floor(agora);
  while (box.containsKey(String(ms))) ms++;
  return String(ms);
}

/** The driver's price tables on the phone and the published ones on the server. */
export class TabelaPrecoRepository {
  constructor(private readonly kv: KvStore = kvStore) {}

  private _box(): Promise<KvBox<TabelaPreco>> {
    return caixaTabelasPreco(this.kv);
  }

  /** A new key for a table of this phone. */
  async novoUuid(): Promise<string> {
    return uuidLivre(await this._box());
  }

  /** The tables of this driver on the phone, newest first; another user's tables stay out of reach. */
  async listarLocais(uuidMotorista: string): Promise<TabelaPreco[]> {
    return (await this._box()).allValues.filter((t) => t.uuidMotorista === uuidMotorista).sort(maisNovaPrimeiro);
  }

  /** Every published table, newest first; an unreadable document is left out and named. */
  async listarPublicas(): Promise<TabelasPublicas> {
    const snap = await getDocs(collection(getFirestore(), COLECAO_TABELAS_PRECO));
    const tabelas: TabelaPreco[] = [];
    const ilegiveis: string[] = [];
    for (const d of snap.docs) {
      try {
        tabelas.push(tabelaPrecoFromFirestore(d.data()));
      } catch {
        ilegiveis.push(d.id);
      }
    }
    return { tabelas: tabelas.sort(maisNovaPrimeiro), ilegiveis };
  }

  /** Saves on the phone, then publishes a public table or withdraws the copy of one made private. */
  async salvar(tabela: TabelaPreco): Promise<void> {
    const box = await this._box();
    const anterior = box.get(tabela.uuid);
    const eraPublica = anterior?.publica === true;
    await box.put(tabela.uuid, tabela);
    if (tabela.publica) await this._publicarNoFirestore(tabela);
    else if (eraPublica) await this._retirarDoFirestore(tabela);
  }

  /** An independent private copy of `origem` owned by the importing driver. */
  async importar(origem: TabelaPreco, uuidMotorista: string): Promise<TabelaPreco> {
    const box = await this._box();
    const copia = new TabelaPreco({
      uuid: uuidLivre(box),
      nome: origem.nome,
      valorBandeira: origem.valorBandeira,
      valorKm: origem.valorKm,
      publica: false,
      uuidMotorista,
      dataCriacao: new Date(),
    });
    await box.put(copia.uuid, copia);
    return copia;
  }

  /** Removes the table from the phone and, when it is public, its published copy. */
  async deletar(tabela: TabelaPreco): Promise<void> {
    await (await this._box()).delete(tabela.uuid);
    if (tabela.publica) await this._retirarDoFirestore(tabela);
    // a copy whose withdrawal failed when the table was made private goes now, when it can
    else await this._retirarDoFirestore(tabela).catch(() => undefined);
  }

  /**
   * The id of this table's published copy: its uuid, unless another driver's table of the same
   * millisecond holds it, then uuid + "_" + owner.
   */
  private async _idPublicado(tabela: TabelaPreco): Promise<string> {
    const existente = await getDoc(doc(getFirestore(), COLECAO_TABELAS_PRECO, tabela.uuid));
    const dono = existente.exists() ? existente.data()?.['uuidMotorista'] : undefined;
    return !existente.exists() || dono === tabela.uuidMotorista ? tabela.uuid : `${tabela.uuid}_${tabela.uuidMotorista}`;
  }

  private async _publicarNoFirestore(tabela: TabelaPreco): Promise<void> {
    const id = await this._idPublicado(tabela);
    await setDoc(doc(getFirestore(), COLECAO_TABELAS_PRECO, id), tabelaPrecoToFirestore(tabela));
  }

  private async _retirarDoFirestore(tabela: TabelaPreco): Promise<void> {
    const db = getFirestore();
    const id = await this._idPublicado(tabela);
    const ref = doc(db, COLECAO_TABELAS_PRECO, id);
    if ((await getDoc(ref)).exists()) await deleteDoc(ref);
  }
}
