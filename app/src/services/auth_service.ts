import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import {
  createUserWithEmailAndPassword,
  deleteUser,
  EmailAuthProvider,
  getAuth,
  onAuthStateChanged,
  reauthenticateWithCredential,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signInWithGoogle,
  signOut,
  type Auth,
  type Unsubscribe,
  type User,
} from '../platform/auth';
import { addDoc, collection, doc, getDocs, limit, onSnapshot, query, serverTimestamp, updateDoc, where, type DocumentData } from '../platform/firestore';
import { dbFirestore } from '../db/dbfirestore';
import { errorText, showtoast } from './avisos';
import { StatusLiberacao, Usuario, VisualizacaoPerfil } from '../models/usuario';
import { registry } from './registry';
import { carregarComRetentativa } from '../utils/carregar_codigo';
import { servicosDoUsuario } from './servicos_do_usuario_carga';
import type { PedirSenha } from './dados_pessoais';

/** Version of the terms of use and privacy policy in force. */
export { VERSAO_TERMOS } from '../utils/versao';
import { VERSAO_TERMOS } from '../utils/versao';

/** The highest role the record holds. */
export function visualizacaoMaisAlta(u: Usuario | null): VisualizacaoPerfil {
  if (!u) return VisualizacaoPerfil.motorista;
  if (u.sadmin) return VisualizacaoPerfil.sadmin;
  if (u.admin) return VisualizacaoPerfil.admin;
  return VisualizacaoPerfil.motorista;
}

/** Whether the record may use the app through the given view. */
export function podeVisualizarComo(u: Usuario | null, perfil: VisualizacaoPerfil): boolean {
  if (!u) return false;
  switch (perfil) {
    case VisualizacaoPerfil.sadmin:
      return u.sadmin;
    case VisualizacaoPerfil.admin:
      return u.admin || u.sadmin;
    default:
      return true;
  }
}

export function calcularCadastroCompleto(u: Usuario | null): boolean {
  if (!u) return false;
  return u.admin || u.sadmin || u.statusliberacao === StatusLiberacao.liberado || u.placa !== '';
}

export function calcularPrecisaAceitarTermos(u: Usuario | null): boolean {
  if (!u) return false;
  return !(u.aceiteTermos && u.aceiteTermosVersao === VERSAO_TERMOS);
}

/** A new driver record awaiting release for a just-created account. */
export function novoUsuarioMotorista(nome: string, email: string, login: string): Usuario {
  return new Usuario({
    nome,
    uuid: '',
    login,
    email,
    motorista: true,
    admin: false,
    sadmin: false,
    statusliberacao: StatusLiberacao.pendente,
    placa: '',
    aceiteTermos: false,
    aceiteTermosEm: null,
    aceiteTermosVersao: '',
    saldo: 0,
  });
}

/**
 * Points the per-user services at the record's id, once their code is in; calls made one after
 * another run in that order.
 */
function seguirUsuario(usuario: Usuario | null): void {
  servicosDoUsuario().then(
    (m) => m.atualizarServicosDoUsuario(usuario),
    () => {},
  );
}

/** Whether two copies of a record differ in what the session shows (the balance has its own listener). */
export function registroMudou(a: Usuario, b: Usuario): boolean {
  const chave = (u: Usuario) => JSON.stringify({ ...u.tojson(), aceiteTermosEm: u.aceiteTermosEm?.getTime() ?? null, uuid: u.uuid });
  return chave(a) !== chave(b);
}

/** A listener refused for the caller himself (his session or access), not for a passing failure. */
export function erroDeSessao(e: unknown): boolean {
  const code = String((e as { code?: unknown } | null)?.code ?? '');
  return code.endsWith('unauthenticated') || code.endsWith('permission-denied');
}

/** Pause before listening again to the record after the server ended the listener. */
export const ESPERA_REESCUTA_MS = 3000;
export const ESPERA_REESCUTA_MAX_MS = 60_000;

/** Notice for a signed-in account that has no user record. */
export const MENSAGEM_SEM_CADASTRO =
  'Não encontramos um cadastro de usuário para esta conta. Procure a administração.';

/** The session: the signed-in account, its user record, roles and profile view. */
export class AuthService {
  private readonly auth: Auth;
  firebaseUser: User | null = null;
  private _logado = false;
  private _cadastroCompleto = false;
  private _carregando = false;
  private _usuarioAtual: Usuario | null = null;
  private _visualizacao: VisualizacaoPerfil = VisualizacaoPerfil.motorista;
  /** While a sign-in or sign-up of this screen runs, the account callback does not open the session. */
  operacaoEmAndamento = false;
  private _cancelar: Unsubscribe | null = null;
  private _cancelarRegistro: Unsubscribe | null = null;
  private _reescuta: ReturnType<typeof setTimeout> | null = null;
  private _falhasRegistro = 0;
  /** Number of the latest sign-in callback; an earlier one still awaiting its record is dropped. */
  private _chamadaConta = 0;

  static get to(): AuthService {
    return registry.find(AuthService);
  }

  constructor() {
    this.auth = getAuth();
    makeObservable<AuthService, '_logado' | '_cadastroCompleto' | '_carregando' | '_usuarioAtual' | '_visualizacao' | '_definirUsuario' | '_encerrarOperacao' | '_atualizarUsuario'>(this, {
      firebaseUser: observableRef,
      _logado: observable,
      _cadastroCompleto: observable,
      _carregando: observable,
      _usuarioAtual: observableRef,
      _visualizacao: observable,
      logado: computed,
      cadastroCompleto: computed,
      carregando: computed,
      usuarioAtual: computed,
      visualizacao: computed,
      visualizandoComoAdmin: computed,
      visualizandoExclusivamenteComoAdmin: computed,
      precisaAceitarTermos: computed,
      definirVisualizacao: action,
      _definirUsuario: action,
      _encerrarOperacao: action,
      _atualizarUsuario: action,
    });
    this.iniciar();
  }

  /** Signed in with a user record (and not in the middle of a sign-in of this screen). */
  get logado(): boolean {
    return this._logado;
  }

  get cadastroCompleto(): boolean {
    return this._cadastroCompleto;
  }

  /** A sign-in, sign-up or the first account check is running. */
  get carregando(): boolean {
    return this._carregando;
  }

  get usuarioAtual(): Usuario | null {
    return this._usuarioAtual;
  }

  get visualizacao(): VisualizacaoPerfil {
    return this._visualizacao;
  }

  get visualizandoComoAdmin(): boolean {
    return this.visualizacao === VisualizacaoPerfil.admin || this.visualizacao === VisualizacaoPerfil.sadmin;
  }

  get visualizandoExclusivamenteComoAdmin(): boolean {
    return this.visualizacao === VisualizacaoPerfil.admin;
  }

  get precisaAceitarTermos(): boolean {
    return calcularPrecisaAceitarTermos(this.usuarioAtual);
  }

  definirVisualizacao(perfil: VisualizacaoPerfil): void {
    if (podeVisualizarComo(this.usuarioAtual, perfil)) this._visualizacao = perfil;
  }

  /** Takes the record; `visualizacao` goes back to its highest role when the person changed. */
  private _definirUsuario(usuario: Usuario | null, opcoes: { resetarVisualizacao: boolean; recalcularCadastro: boolean }): void {
    this._usuarioAtual = usuario;
    if (opcoes.resetarVisualizacao) this._visualizacao = visualizacaoMaisAlta(usuario);
    if (opcoes.recalcularCadastro) this._cadastroCompleto = calcularCadastroCompleto(usuario);
  }

  /** After a sign-in or sign-up of this screen that found its record, the session opens. */
  private _encerrarOperacao(usuario: Usuario | null): void {
    if (usuario) {
      this.operacaoEmAndamento = false;
      this._logado = true;
    }
    this._carregando = false;
  }

  /** Replaces the record by a copy with the changes, if it is still the session's. */
  private _atualizarUsuario(u: Usuario, mudancas: Partial<Usuario>): void {
    if (this._usuarioAtual !== u) return;
    this._usuarioAtual = Object.assign(new Usuario({ ...u }), mudancas);
  }

  /** Runs one sign-in or sign-up, showing progress while it runs. */
  private async _operacao(executar: () => Promise<Usuario | null>): Promise<Usuario | null> {
    runInAction(() => {
      this._carregando = true;
      this.operacaoEmAndamento = true;
    });
    let usuario: Usuario | null = null;
    try {
      usuario = await executar();
      return usuario;
    } finally {
      this._encerrarOperacao(usuario);
    }
  }

  private iniciar(): void {
    runInAction(() => {
      this._carregando = true;
      this.firebaseUser = this.auth.currentUser;
    });
    this._cancelar = onAuthStateChanged(this.auth, (user) => {
      runInAction(() => (this.firebaseUser = user));
      void this._aoMudarConta(user);
    });
  }

  onClose(): void {
    this._cancelar?.();
    this._cancelar = null;
    this._pararRegistro();
  }

  /**
   * Follows the session's own record, so that a decision of the back office (blocked, released,
   * role given or taken) reaches the screens at once, without a new sign-in.
   */
  private _escutarRegistro(u: Usuario | null, novaSessao = true): void {
    this._pararRegistro();
    if (novaSessao) this._falhasRegistro = 0;
    if (!u || u.uuid === '') return;
    const id = u.uuid;
    const aplicar = (novo: Usuario | null) => {
      const atual = this._usuarioAtual;
      if (!novo || novo.uuid !== id || !atual || atual.uuid !== id || !registroMudou(atual, novo)) return;
      runInAction(() => {
        this._usuarioAtual = novo;
        if (!podeVisualizarComo(novo, this._visualizacao)) this._visualizacao = visualizacaoMaisAlta(novo);
        this._cadastroCompleto = calcularCadastroCompleto(novo);
      });
      // a release or a block starts or stops the driver's ride alerts
      if (novo.statusliberacao !== atual.statusliberacao || novo.motorista !== atual.motorista) seguirUsuario(novo);
    };
    try {
      this._cancelarRegistro = onSnapshot(
        doc(dbFirestore(), 'usuario', id),
        (snap) => {
          this._falhasRegistro = 0;
          if (!snap.exists()) return;
          try {
            aplicar(Usuario.fromjson(id, snap.data() as DocumentData));
          } catch {
            // an unreadable copy changes nothing
          }
        },
        (erro) => {
          // the server ended the listener (for instance on a block): read once, then listen again
          this._cancelarRegistro = null;
          // a session the server ended (tokens revoked) ends here too, instead of showing stale data;
          // a user already seen blocked keeps the blocked text
          const bloqueado = this._usuarioAtual?.statusliberacao === StatusLiberacao.bloqueado;
          if (erroDeSessao(erro) && !bloqueado) void this.firebaseUser?.getIdToken(true).catch(() => undefined);
          const espera = Math.min(ESPERA_REESCUTA_MS * 2 ** this._falhasRegistro++, ESPERA_REESCUTA_MAX_MS);
          void this._lerUsuario(u.login)
            .then(aplicar)
            .catch(() => undefined);
          this._reescuta = setTimeout(() => {
            this._reescuta = null;
            if (this._usuarioAtual?.uuid === id) this._escutarRegistro(this._usuarioAtual, false);
          }, espera);
        },
      );
    } catch {
      // the session goes on with the record it read
    }
  }

  private _pararRegistro(): void {
    if (this._reescuta) clearTimeout(this._reescuta);
    this._reescuta = null;
    const c = this._cancelarRegistro;
    this._cancelarRegistro = null;
    c?.();
  }

  private async _aoMudarConta(user: User | null): Promise<void> {
    const chamada = ++this._chamadaConta;
    try {
      if (!user) {
        runInAction(() => {
          this._definirUsuario(null, { resetarVisualizacao: true, recalcularCadastro: false });
          this._cadastroCompleto = false;
          this._logado = false;
        });
        seguirUsuario(null);
        this._pararRegistro();
        servicosDoUsuario().then(
          (m) => m.limparCadastro(),
          () => {},
        );
        return;
      }
      if (!this.usuarioAtual || this.usuarioAtual.login !== user.uid) {
        const usuario = await this.getUsuario(user.uid);
        // a later sign-in or sign-out settled the session while this record was read
        if (chamada !== this._chamadaConta) return;
        // a sign-up of this screen wrote the record after this lookup read the collection
        if (this.usuarioAtual?.login !== user.uid) this._definirUsuario(usuario, { resetarVisualizacao: true, recalcularCadastro: false });
      }
      runInAction(() => {
        this._cadastroCompleto = calcularCadastroCompleto(this.usuarioAtual);
        this._logado = this.operacaoEmAndamento ? false : this.usuarioAtual !== null;
      });
      this._seguirRegistro();
    } finally {
      // a sign-in or sign-up of this screen ends its own progress
      if (chamada === this._chamadaConta && !this.operacaoEmAndamento) runInAction(() => (this._carregando = false));
    }
  }

  /** Points the per-user services, the record's listener and an unfinished sign-up at the session's record. */
  private _seguirRegistro(): void {
    const atual = this.usuarioAtual;
    seguirUsuario(atual);
    this._escutarRegistro(atual);
    if (!this.cadastroCompleto && atual) {
      servicosDoUsuario().then(
        (m) => m.carregarCadastro(atual.uuid),
        () => {},
      );
    }
  }

  /** The user record whose "login" is the account id, or null. */
  async getUsuario(login: string): Promise<Usuario | null> {
    try {
      return await this._lerUsuario(login);
    } catch (e) {
      showtoast('Erro ao retornar os dados do usuario!', errorText(e));
      return null;
    }
  }

  private async _lerUsuario(login: string): Promise<Usuario | null> {
    const snap = await getDocs(query(collection(dbFirestore(), 'usuario'), where('login', '==', login)));
    if (snap.empty) return null;
    const d = snap.docs[0];
    return Usuario.fromjson(d.id, d.data() as DocumentData);
  }

  /** Signs in with e-mail and password; the session opens when the account has a record. */
  login(email: string, senha: string): Promise<Usuario | null> {
    return this._operacao(async () => {
      try {
        const cred = await signInWithEmailAndPassword(this.auth, email, senha);
        let usuario: Usuario | null;
        let falhou = false;
        try {
          usuario = await this._lerUsuario(cred.user.uid);
        } catch (e) {
          falhou = true;
          usuario = null;
          showtoast('Erro ao retornar os dados do usuario!', errorText(e));
        }
        this._definirUsuario(usuario, { resetarVisualizacao: true, recalcularCadastro: true });
        if (!usuario && !falhou) showtoast('Atenção', MENSAGEM_SEM_CADASTRO);
        return usuario;
      } catch (e) {
        showtoast('Erro no Login!', errorText(e));
        return null;
      }
    });
  }

  /** Creates an account with a pending driver record; the session opens with it. */
  createUser(email: string, senha: string, nome: string): Promise<Usuario | null> {
    return this._operacao(async () => {
      try {
        const cred = await createUserWithEmailAndPassword(this.auth, email, senha);
        if (!cred.user) return null;
        const usuario = novoUsuarioMotorista(nome, email, cred.user.uid);
        let id: string;
        try {
          id = (await addDoc(collection(dbFirestore(), 'usuario'), usuario.tojson())).id;
        } catch (e) {
          // Without its record the account could never sign in: undo it so the person can retry.
          let desfeita = true;
          try {
            await deleteUser(cred.user);
          } catch {
            desfeita = false;
          }
          showtoast(
            'Erro ao registrar!',
            errorText(e) +
              (desfeita
                ? ' A conta não foi criada; tente novamente.'
                : ' A conta foi criada sem cadastro; procure a administração.'),
          );
          return null;
        }
        usuario.uuid = id;
        this._definirUsuario(usuario, { resetarVisualizacao: true, recalcularCadastro: true });
        // the account's own lookup may have ended before the record existed
        this._seguirRegistro();
        return usuario;
      } catch (e) {
        showtoast('Erro ao registrar!', errorText(e));
        return null;
      }
    });
  }

  signInWithGoogle(): Promise<Usuario | null> {
    return this._operacao(async () => {
      try {
        const cred = await signInWithGoogle(this.auth);
        if (!cred?.user) {
          this.operacaoEmAndamento = false;
          return null;
        }
        const usuario = await this._resolveUsuarioFromFirebase(cred.user);
        this._definirUsuario(usuario, { resetarVisualizacao: true, recalcularCadastro: true });
        // a record linked or added here was not there for the account's own lookup
        this._seguirRegistro();
        return usuario;
      } catch (e) {
        this.operacaoEmAndamento = false;
        showtoast('Erro no login com Google!', errorText(e));
        return null;
      }
    });
  }

  /** The record of a Google account: by id, else an unlinked record with its verified e-mail, else a new one. */
  private async _resolveUsuarioFromFirebase(user: User): Promise<Usuario> {
    // a failed lookup ends the sign-in: going on would add a second record for the account
    const existente = await this._lerUsuario(user.uid);
    if (existente) return existente;
    const db = dbFirestore();
    const email = user.email ?? '';
    if (email !== '' && user.emailVerified) {
      const snap = await getDocs(query(collection(db, 'usuario'), where('email', '==', email), limit(1)));
      const d = snap.docs[0];
      if (d) {
        const u = Usuario.fromjson(d.id, d.data() as DocumentData);
        if (u.login === '') {
          await updateDoc(doc(db, 'usuario', d.id), { login: user.uid });
          u.login = user.uid;
          return u;
        }
      }
    }
    const novo = novoUsuarioMotorista(user.displayName ?? '', email, user.uid);
    novo.uuid = (await addDoc(collection(db, 'usuario'), novo.tojson())).id;
    return novo;
  }

  async resetpass(email: string): Promise<boolean> {
    try {
      await sendPasswordResetEmail(this.auth, email);
      return true;
    } catch {
      return false;
    }
  }

  async logout(): Promise<void> {
    try {
      await (await servicosDoUsuario()).pararPush();
    } catch {
      // ignored: the push token stays, the sign-out goes on
    }
    try {
      await signOut(this.auth);
    } catch (e) {
      showtoast('Erro ao sair!', errorText(e));
    }
  }

  async registrarAceiteAtual(): Promise<boolean> {
    const u = this.usuarioAtual;
    if (!u || u.uuid === '') return false;
    try {
      const agora = new Date();
      await updateDoc(doc(dbFirestore(), 'usuario', u.uuid), {
        aceiteTermos: true,
        // the moment of record is the server's, not the device's clock
        aceiteTermosEm: serverTimestamp(),
        aceiteTermosVersao: VERSAO_TERMOS,
      });
      this._atualizarUsuario(u, { aceiteTermos: true, aceiteTermosEm: agora, aceiteTermosVersao: VERSAO_TERMOS });
      return true;
    } catch (e) {
      showtoast('Erro ao registrar aceite!', errorText(e));
      return false;
    }
  }

  /** Everything the system holds about the signed-in person (an empty map without one). */
  async exportarMeusDados(progresso?: (feitas: number, total: number) => void): Promise<Record<string, unknown>> {
    // the personal-data routines load when asked for, not with the session
    const usuario = this.usuarioAtual;
    const agora = new Date();
    const { exportarDados } = await carregarComRetentativa(() => import('./dados_pessoais'));
    return exportarDados(usuario, agora, progresso);
  }

  /** Deletes the signed-in person's account on the server: none when deleted, else why not. */
  async solicitarExclusaoConta(pedirSenha?: PedirSenha): Promise<string | null> {
    const [conta, usuario] = [this.auth.currentUser, this.usuarioAtual];
    const { excluirConta } = await carregarComRetentativa(() => import('./dados_pessoais'));
    const motivo = await excluirConta(conta, usuario, pedirSenha);
    if (motivo !== null) return motivo;
    runInAction(() => {
      this._definirUsuario(null, { resetarVisualizacao: false, recalcularCadastro: false });
      this._cadastroCompleto = false;
      this._logado = false;
    });
    // the account is gone on the server; end the local session too
    try {
      await signOut(this.auth);
    } catch {
      // nothing left to sign out of
    }
    return null;
  }

  /** Signs in again with the password, for actions the server wants a recent sign-in for; fails as the sign-in does. */
  async confirmarSenha(senha: string): Promise<void> {
    const conta = this.auth.currentUser;
    if (!conta) throw new Error('Usuário não autenticado.');
    await reauthenticateWithCredential(conta, EmailAuthProvider.credential(conta.email ?? this.usuarioAtual?.email ?? '', senha));
  }

  async atualizarDadosBasicos(nome: string, placa: string): Promise<boolean> {
    const u = this.usuarioAtual;
    if (!u || u.uuid === '') return false;
    try {
      const n = nome.trim();
      const p = placa.trim().toUpperCase();
      await updateDoc(doc(dbFirestore(), 'usuario', u.uuid), { nome: n, placa: p });
      this._atualizarUsuario(u, { nome: n, placa: p });
      return true;
    } catch {
      return false;
    }
  }
}
