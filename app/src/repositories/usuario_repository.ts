import { makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { addDoc, collection, doc, getDocs, query, updateDoc, where, type DocumentData } from '../platform/firestore';
import { dbFirestore } from '../db/dbfirestore';
import { errorText, showtoast } from '../components/rotinas/avisos';
import { StatusLiberacao, Usuario } from '../models/usuario';

type Filtro = [campo: string, valor: unknown][];

/** Lists of users for the pickers and the user administration, and the user writer. */
export class UsuarioRepository {
  motoristas: Usuario[] = [];
  carregandoMotoristas = false;
  admins: Usuario[] = [];
  carregandoAdmins = false;
  solicitacoes: Usuario[] = [];
  bloqueados: Usuario[] = [];
  carregandoBloqueados = false;

  constructor() {
    makeObservable(this, {
      motoristas: observableShallow,
      carregandoMotoristas: observable,
      admins: observableShallow,
      carregandoAdmins: observable,
      solicitacoes: observableShallow,
      bloqueados: observableShallow,
      carregandoBloqueados: observable,
    });
  }

  private async carregarLista(
    lista: Usuario[],
    filtro: Filtro,
    flag?: 'carregandoMotoristas' | 'carregandoAdmins' | 'carregandoBloqueados',
  ): Promise<void> {
    try {
      runInAction(() => {
        if (flag) this[flag] = true;
        lista.splice(0);
      });
      const q = query(
        collection(dbFirestore(), 'usuario'),
        ...filtro.map(([campo, valor]) => where(campo, '==', valor)),
      );
      const snap = await getDocs(q);
      runInAction(() => {
        for (const d of snap.docs) lista.push(Usuario.fromjson(d.id, d.data() as DocumentData));
        if (flag) this[flag] = false;
      });
    } catch (e) {
      showtoast('Atenção', errorText(e));
    }
  }

  async carregarmotoristas({ forcereload = true }: { forcereload?: boolean } = {}): Promise<void> {
    if (!forcereload && this.motoristas.length > 0) return;
    await this.carregarLista(
      this.motoristas,
      [
        ['motorista', true],
        ['statusliberacao', StatusLiberacao.liberado],
      ],
      'carregandoMotoristas',
    );
  }

  async carregaradmin(): Promise<void> {
    await this.carregarLista(
      this.admins,
      [
        ['admin', true],
        ['statusliberacao', StatusLiberacao.liberado],
      ],
      'carregandoAdmins',
    );
  }

  async carregarsolicitacoes(): Promise<void> {
    await this.carregarLista(this.solicitacoes, [
      ['motorista', true],
      ['statusliberacao', StatusLiberacao.pendente],
    ]);
  }

  async carregarbloqueados(): Promise<void> {
    await this.carregarLista(this.bloqueados, [['statusliberacao', StatusLiberacao.bloqueado]], 'carregandoBloqueados');
  }

  /** Updates the record (keys it does not hold stay) or adds it and keeps the new id. */
  async sincronizar(usuario: Usuario): Promise<void> {
    try {
      const db = dbFirestore();
      if (usuario.uuid !== '') {
        await updateDoc(doc(db, 'usuario', usuario.uuid), usuario.tojson());
      } else {
        const ref = await addDoc(collection(db, 'usuario'), usuario.tojson());
        usuario.uuid = ref.id;
      }
      void this.carregaradmin();
    } catch (e) {
      showtoast('Atenção', errorText(e));
    }
  }
}
