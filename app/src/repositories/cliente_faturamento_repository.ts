import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { addDoc, collection, doc, getDocs, updateDoc, type DocumentData } from '../platform/firestore';
import { dbFirestore } from '../db/dbfirestore';
import { errorText, showtoast } from '../components/rotinas';
import { ClienteFaturamento } from '../models/cliente_faturamento';

const COLECAO = 'clientesfaturamento';

/** Billing clients, in the order the collection returns them. */
export class ClienteFaturamentoRepository {
  clientes: ClienteFaturamento[] = [];
  carregando = false;
  private _geracao = 0;

  constructor() {
    makeObservable<ClienteFaturamentoRepository>(this, {
      clientes: observableRef,
      carregando: observable,
    });
  }

  async carregar({ forcereload = true }: { forcereload?: boolean } = {}): Promise<void> {
    if (!forcereload && this.clientes.length > 0) return;
    // Only the latest of overlapping loads fills the list.
    const geracao = ++this._geracao;
    runInAction(() => {
      this.carregando = true;
      this.clientes = [];
    });
    const lidos: ClienteFaturamento[] = [];
    try {
      const snap = await getDocs(collection(dbFirestore(), COLECAO));
      for (const d of snap.docs) lidos.push(ClienteFaturamento.fromjson(d.id, d.data() as DocumentData));
    } catch (e) {
      showtoast('Atenção', errorText(e));
    }
    if (geracao !== this._geracao) return;
    runInAction(() => {
      this.clientes = lidos;
      this.carregando = false;
    });
  }

  lista({ ativos = true }: { ativos?: boolean } = {}): ClienteFaturamento[] {
    return this.clientes.filter((c) => c.ativo === ativos);
  }

  /** Adds or updates the client, then reloads; a failed write reaches the caller after the reload. */
  async enviar(cliente: ClienteFaturamento): Promise<void> {
    let falha: unknown;
    let falhou = false;
    try {
      const db = dbFirestore();
      if (cliente.uuid !== '') {
        await updateDoc(doc(db, COLECAO, cliente.uuid), { ...cliente.tojson() });
      } else {
        const ref = await addDoc(collection(db, COLECAO), cliente.tojson());
        cliente.uuid = ref.id;
      }
    } catch (e) {
      falha = e;
      falhou = true;
    }
    await this.carregar();
    if (falhou) throw falha;
  }
}
