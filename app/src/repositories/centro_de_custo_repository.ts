import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { addDoc, collection, doc, getDocs, updateDoc, type DocumentData } from '../platform/firestore';
import { dbFirestore } from '../db/dbfirestore';
import { errorText, showtoast } from '../components/rotinas';
import { CentrosdeCusto } from '../models/centros_de_custo';

const COLECAO = 'centrosdecusto';

/** Cost centres, in the order the collection returns them. */
export class CentrodeCustoRepository {
  centros: CentrosdeCusto[] = [];
  carregando = false;
  private _geracao = 0;

  constructor() {
    makeObservable<CentrodeCustoRepository>(this, {
      centros: observableRef,
      carregando: observable,
    });
  }

  async carregar(): Promise<void> {
    // Only the latest of overlapping loads fills the list.
    const geracao = ++this._geracao;
    runInAction(() => {
      this.carregando = true;
      this.centros = [];
    });
    const lidos: CentrosdeCusto[] = [];
    try {
      const snap = await getDocs(collection(dbFirestore(), COLECAO));
      for (const d of snap.docs) lidos.push(CentrosdeCusto.fromjson(d.id, d.data() as DocumentData));
    } catch (e) {
      showtoast('Atenção', errorText(e));
    }
    if (geracao !== this._geracao) return;
    runInAction(() => {
      this.centros = lidos;
      this.carregando = false;
    });
  }

  lista(ativos: boolean): CentrosdeCusto[] {
    return this.centros.filter((c) => c.ativo === ativos);
  }

  /** Adds or updates the centre and starts a reload without waiting for it; a failed write reaches the caller. */
  async enviar(centro: CentrosdeCusto): Promise<void> {
    try {
      const db = dbFirestore();
      if (centro.uuid !== '') {
        await updateDoc(doc(db, COLECAO, centro.uuid), { ...centro.tojson() });
      } else {
        const ref = await addDoc(collection(db, COLECAO), centro.tojson());
        centro.uuid = ref.id;
      }
    } finally {
      void this.carregar();
    }
  }
}
