import { makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { addDoc, collection, doc, getDoc, getDocs, query, updateDoc, where, type DocumentData } from '../platform/firestore';
import { dbFirestore } from '../db/dbfirestore';
import { errorText, showtoast } from '../services/avisos';
import { StatusLiberacao, Usuario } from '../models/usuario';
import { chamarFuncao } from '../services/cloud_functions';

type Filtro = [campo: string, valor: unknown][];
type Flag = 'carregandoMotoristas' | 'carregandoAdmins' | 'carregandoBloqueados';
type Erro = 'erroMotoristas' | 'erroAdmins' | 'erroSolicitacoes' | 'erroBloqueados';

/** Lists of users for the pickers and the user administration, and the user writer. */
export class UsuarioRepository {
  motoristas: Usuario[] = [];
  carregandoMotoristas = false;
  admins: Usuario[] = [];
  carregandoAdmins = false;
  solicitacoes: Usuario[] = [];
  bloqueados: Usuario[] = [];
  carregandoBloqueados = false;
  /** Why the latest load of each list failed (null after a load that worked). */
  erroMotoristas: string | null = null;
  erroAdmins: string | null = null;
  erroSolicitacoes: string | null = null;
  erroBloqueados: string | null = null;

  constructor() {
    makeObservable(this, {
      motoristas: observableShallow,
      carregandoMotoristas: observable,
      admins: observableShallow,
      carregandoAdmins: observable,
      solicitacoes: observableShallow,
      bloqueados: observableShallow,
      carregandoBloqueados: observable,
      erroMotoristas: observable,
      erroAdmins: observable,
      erroSolicitacoes: observable,
      erroBloqueados: observable,
    });
  }

  private async carregarLista(lista: Usuario[], filtro: Filtro, erro: Erro, flag?: Flag): Promise<void> {
    try {
      runInAction(() => {
        if (flag) this[flag] = true;
        this[erro] = null;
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
      // the list says it failed and offers a retry instead of loading for ever
      runInAction(() => {
        if (flag) this[flag] = false;
        this[erro] = errorText(e);
      });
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
      'erroMotoristas',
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
      'erroAdmins',
      'carregandoAdmins',
    );
  }

  async carregarsolicitacoes(): Promise<void> {
    await this.carregarLista(
      this.solicitacoes,
      [
        ['motorista', true],
        ['statusliberacao', StatusLiberacao.pendente],
      ],
      'erroSolicitacoes',
    );
  }

  async carregarbloqueados(): Promise<void> {
    await this.carregarLista(this.bloqueados, [['statusliberacao', StatusLiberacao.bloqueado]], 'erroBloqueados', 'carregandoBloqueados');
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

  // Role and access changes are the server's: each call names the user, the server checks the caller
  // and writes only the key it changes. On success the record in memory takes the new value; a
  // refusal or failure reaches the caller and changes nothing here.

  /** Makes the user an administrator. */
  async promoverAdmin(usuario: Usuario): Promise<void> {
    await chamarFuncao('promoverAdministrador', { usuarioUuid: usuario.uuid });
    runInAction(() => (usuario.admin = true));
  }

  /** Takes the administrator role away. */
  async removerAdmin(usuario: Usuario): Promise<void> {
    await chamarFuncao('removerAdministrador', { usuarioUuid: usuario.uuid });
    runInAction(() => (usuario.admin = false));
  }

  /** Blocks the user; with a sign-up the reason is required, and the server suspends the sign-up too. */
  async bloquear(usuario: Usuario, motivo = ''): Promise<void> {
    await chamarFuncao('bloquearUsuario', { usuarioUuid: usuario.uuid, motivo });
    runInAction(() => (usuario.statusliberacao = StatusLiberacao.bloqueado));
  }

  /** Releases the user (a suspended sign-up of his is lifted by the server). */
  async permitirAcesso(usuario: Usuario): Promise<void> {
    await chamarFuncao('permitirAcesso', { usuarioUuid: usuario.uuid });
    runInAction(() => (usuario.statusliberacao = StatusLiberacao.liberado));
  }

  /** Refuses a pending access request. */
  async negarSolicitacao(usuario: Usuario): Promise<void> {
    await chamarFuncao('negarSolicitacao', { usuarioUuid: usuario.uuid });
    runInAction(() => (usuario.statusliberacao = StatusLiberacao.bloqueado));
  }
}

/** The name of the user with this record id, or null. */
export async function buscarNomeUsuarioPorUuid(uuid: string): Promise<string | null> {
  if (uuid === '') return null;
  try {
    const snap = await getDoc(doc(dbFirestore(), 'usuario', uuid));
    if (!snap.exists()) return null;
    const nome = snap.data()?.nome;
    return typeof nome === 'string' ? nome : null;
  } catch {
    return null;
  }
}
