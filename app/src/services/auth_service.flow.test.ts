import { autorun } from 'mobx';
import { toasts } from './avisos';
import { registry } from './registry';
import { AuthService } from './auth_service';
import { FcmService } from './fcm_service';
import { SaldoService } from './saldo_service';
import { NotificacaoService } from './notificacao_service';
import { CorridaNotificacaoService } from './corrida_notificacao_service';

const h = vi.hoisted(() => {
  type Cb = (u: unknown) => void;
  const state = {
    cb: null as Cb | null,
    docs: [] as { id: string; data: Record<string, unknown> }[],
    falhaLeitura: null as Error | null,
    /** While set, record lookups wait for it. */
    espera: null as Promise<void> | null,
    /** The listener of the session's own record. */
    registro: null as ((snap: unknown) => void) | null,
  };
  return {
    state,
    auth: { currentUser: null },
    createUser: vi.fn(),
    signIn: vi.fn(),
    deleteUser: vi.fn(),
    signOut: vi.fn(),
    google: vi.fn(),
    addDoc: vi.fn(),
    updateDoc: vi.fn(),
  };
});

vi.mock('../platform/auth', () => ({
  getAuth: () => h.auth,
  onAuthStateChanged: (_a: unknown, cb: (u: unknown) => void) => {
    h.state.cb = cb;
    cb(null);
    return () => {};
  },
  createUserWithEmailAndPassword: h.createUser,
  signInWithEmailAndPassword: h.signIn,
  deleteUser: h.deleteUser,
  signOut: h.signOut,
  sendPasswordResetEmail: vi.fn(),
  signInWithGoogle: h.google,
}));

vi.mock('../db/dbfirestore', () => ({ dbFirestore: () => ({}) }));

vi.mock('../platform/firestore', async (original) => ({
  ...(await original<typeof import('../platform/firestore')>()),
  collection: (_db: unknown, nome: string) => nome,
  doc: (_db: unknown, ...p: string[]) => p.join('/'),
  where: (campo: string, _op: string, valor: unknown) => ({ campo, valor }),
  limit: () => ({}),
  query: (_c: unknown, ...f: { campo?: string; valor?: unknown }[]) => f,
  getDocs: async (f: { campo?: string; valor?: unknown }[]) => {
    if (h.state.espera) await h.state.espera;
    const falha = h.state.falhaLeitura;
    h.state.falhaLeitura = null; // fails once
    if (falha) throw falha;
    const docs = h.state.docs
      .filter((d) => f.every((c) => !c.campo || d.data[c.campo] === c.valor))
      .map((d) => ({ id: d.id, data: () => d.data }));
    return { empty: docs.length === 0, docs };
  },
  addDoc: h.addDoc,
  updateDoc: h.updateDoc,
  onSnapshot: (_ref: unknown, next: (snap: unknown) => void) => {
    h.state.registro = next;
    return () => {};
  },
}));

const conta = (uid: string) => ({ uid, email: `${uid}@x.com`, emailVerified: true, displayName: null });
const tick = () => new Promise((r) => setTimeout(r, 0));

/** The records the balance service is pointed at, in order ("parar" for none). */
function seguidosPeloSaldo(): string[] {
  const seguidos: string[] = [];
  registry.put({ escutarUsuario: (u: string) => void seguidos.push(u), parar: () => void seguidos.push('parar') } as never, SaldoService);
  return seguidos;
}

// The account and the record lookups stand in here so that failures and races can be staged at
// will; the paths the server takes by itself run against it in auth_service.registro.test.ts.
describe('AuthService sessions', () => {
  beforeEach(() => {
    registry.reset();
    toasts.reset();
    h.state.docs = [];
    h.state.falhaLeitura = null;
    h.state.espera = null;
    for (const f of [h.createUser, h.signIn, h.deleteUser, h.signOut, h.google, h.addDoc, h.updateDoc]) f.mockReset();
    registry.lazyPut(AuthService, () => new AuthService());
  });

  it('a new account whose record cannot be written is deleted again and the person is told', async () => {
    const user = conta('novo');
    h.createUser.mockResolvedValue({ user });
    h.addDoc.mockImplementation(async () => {
      throw new Error('sem permissão');
    });
    h.deleteUser.mockResolvedValue(undefined);
    await expect(AuthService.to.createUser('n@x.com', '123456', 'Novo')).resolves.toBeNull();
    expect(h.deleteUser).toHaveBeenCalledWith(user);
    expect(toasts.atual?.title).toBe('Erro ao registrar!');
    expect(toasts.atual?.message).toContain('sem permissão');
    expect(toasts.atual?.message).toContain('tente novamente');
  });

  // as the account port does, the listeners hear of the account before the call returns, and the
  // lookup they start reads the collection before the record is written
  it.each([
    ['before the sign-up ends', false],
    ['after the sign-up ends', true],
  ])('a sign-up opens and follows its new record when the account lookup comes back empty %s', async (_n, tarde) => {
    const seguidos = seguidosPeloSaldo();
    const auth = AuthService.to;
    await tick();
    const user = conta('novo');
    let liberar = () => {};
    h.createUser.mockImplementation(async () => {
      if (tarde) h.state.espera = new Promise<void>((r) => (liberar = r));
      h.state.cb!(user);
      return { user };
    });
    h.addDoc.mockImplementation(async () => {
      await tick();
      return { id: 'dn' };
    });
    const vistos: string[] = [];
    const parar = autorun(() => vistos.push(`${auth.carregando}/${auth.logado}`));
    const criado = await auth.createUser('novo@x.com', '123456', 'Novo');
    expect(criado?.uuid).toBe('dn');
    liberar();
    await tick();
    await tick();
    parar();
    // the progress holds until the session opens: the form never shows again in between
    expect(vistos).toEqual(['false/false', 'true/false', 'false/true']);
    expect(auth.usuarioAtual?.uuid).toBe('dn');
    expect(auth.logado).toBe(true);
    expect(auth.cadastroCompleto).toBe(false);
    await vi.waitFor(() => expect(seguidos.at(-1)).toBe('dn'));
  });

  it("a driver's release and block start and stop his ride alerts without a new sign-in", async () => {
    const alertas: string[] = [];
    registry.put({ escutarUsuario: () => {}, parar: () => {} } as never, SaldoService);
    registry.put({ escutarUsuario: () => {}, parar: () => {} } as never, NotificacaoService);
    registry.put({ escutarUsuario: async () => {}, parar: async () => {} } as never, FcmService);
    registry.put({ escutarMotorista: async (u: string) => void alertas.push(u), parar: () => void alertas.push('parar') } as never, CorridaNotificacaoService);
    const dados = (statusliberacao: number) => ({ login: 'm9', motorista: true, placa: 'ABC1D23', statusliberacao });
    h.state.docs = [{ id: 'd9', data: dados(0) }];
    const auth = AuthService.to;
    await tick();
    h.state.cb!(conta('m9'));
    await vi.waitFor(() => expect(auth.usuarioAtual?.uuid).toBe('d9'));
    // pending: the rules would refuse his rides
    await vi.waitFor(() => expect(alertas.at(-1)).toBe('parar'));
    expect(alertas).not.toContain('d9');
    for (const [status, esperado] of [
      [1, 'd9'],
      [2, 'parar'],
    ] as const) {
      h.state.registro!({ exists: () => true, data: () => dados(status) });
      expect(auth.usuarioAtual?.statusliberacao).toBe(status);
      await vi.waitFor(() => expect(alertas.at(-1)).toBe(esperado));
    }
  });

  it.each([
    ['a login that finds its record opens the session', [{ id: 'd5', data: { login: 'm5', motorista: true } }], true],
    ['a login without a record leaves it closed', [], false],
  ] as const)('%s, showing progress while it runs', async (_n, docs, abre) => {
    h.state.docs = docs.map((d) => ({ id: d.id, data: { ...d.data } }));
    let concluir!: (c: unknown) => void;
    h.signIn.mockImplementation(() => new Promise((r) => (concluir = r)));
    const auth = AuthService.to;
    await tick();
    const vistos: string[] = [];
    const parar = autorun(() => vistos.push(`${auth.carregando}/${auth.logado}`));
    const pronto = auth.login('m5@x.com', 'senha123');
    expect(auth.carregando).toBe(true);
    concluir({ user: conta('m5') });
    await pronto;
    parar();
    expect(vistos).toEqual(['false/false', 'true/false', abre ? 'false/true' : 'false/false']);
    expect(auth.operacaoEmAndamento).toBe(!abre);
  });

  it('while a login runs, the sign-in callback keeps logado false', async () => {
    h.state.docs = [{ id: 'd2', data: { login: 'm2', motorista: true, placa: 'ABC1D23' } }];
    const auth = AuthService.to;
    auth.operacaoEmAndamento = true;
    h.state.cb!(conta('m2'));
    await tick();
    expect(auth.usuarioAtual?.uuid).toBe('d2');
    expect(auth.logado).toBe(false);
  });

  it.each([
    ['a sign-out', null, null],
    ['a sign-in as another person', conta('b'), 'db'],
  ])('%s during the record lookup of a sign-in wins over the late lookup', async (_n, depois, esperado) => {
    h.state.docs = [
      { id: 'da', data: { login: 'a', motorista: true, placa: 'AAA1A11' } },
      { id: 'db', data: { login: 'b', motorista: true, placa: 'BBB1B11' } },
    ];
    const seguidos = seguidosPeloSaldo();
    let liberar!: () => void;
    h.state.espera = new Promise((r) => (liberar = r));
    const auth = AuthService.to;
    h.state.cb!(conta('a'));
    await tick();
    h.state.espera = null;
    h.state.cb!(depois);
    await tick();
    liberar();
    await tick();
    await tick();
    expect(auth.usuarioAtual?.uuid ?? null).toBe(esperado);
    expect(auth.logado).toBe(esperado !== null);
    expect(seguidos).not.toContain('da');
  });

  it.each([
    ['signs out after the push token is removed', null],
    ['goes on when the push stop fails', new Error('sem rede')],
  ])('logout %s', async (_n, falhaFcm) => {
    const ordem: string[] = [];
    registry.stub(FcmService, {
      parar: async () => {
        await tick();
        ordem.push('fcm.parar');
        if (falhaFcm) throw falhaFcm;
      },
    });
    h.signOut.mockImplementation(async () => void ordem.push('signOut'));
    await AuthService.to.logout();
    expect(ordem).toEqual(['fcm.parar', 'signOut']);
    expect(toasts.atual).toBeNull();
  });

  it('a failing sign-out is told', async () => {
    h.signOut.mockRejectedValue(new Error('falhou'));
    await AuthService.to.logout();
    expect(toasts.atual).toMatchObject({ title: 'Erro ao sair!', message: 'falhou' });
  });

  describe('Google sign-in', () => {
    const google = (email: string | null, emailVerified: boolean) => ({
      uid: 'g1',
      email,
      emailVerified,
      displayName: email ? 'Pessoa Google' : null,
    });
    const antigo = (login: string) => ({ id: 'pre', data: { nome: 'Pré-cadastro', email: 'pre@x.com', motorista: true, login } });

    it.each([
      ['a record with its id is taken as it is', google('pre@x.com', true), [{ id: 'r1', data: { login: 'g1', admin: true } }], 'r1', false, false],
      ['a verified e-mail links the record made beforehand', google('pre@x.com', true), [antigo('')], 'pre', true, false],
      ['an unverified e-mail links nothing and gets a new record', google('pre@x.com', false), [antigo('')], 'novo', false, true],
      ['a record already linked to another account is left alone', google('pre@x.com', true), [antigo('outra')], 'novo', false, true],
      ['no e-mail and no record: a new pending driver', google(null, false), [], 'novo', false, true],
    ] as const)('%s', async (_n, user, docs, uuid, vinculou, criou) => {
      h.state.docs = docs.map((d) => ({ id: d.id, data: { ...d.data } }));
      const seguidos = seguidosPeloSaldo();
      h.google.mockResolvedValue({ user });
      h.addDoc.mockResolvedValue({ id: 'novo' });
      h.updateDoc.mockResolvedValue(undefined);
      const u = await AuthService.to.signInWithGoogle();
      expect(u?.uuid).toBe(uuid);
      expect(u?.login).toBe('g1');
      expect(AuthService.to.usuarioAtual).toBe(u);
      // the session follows the record it found, linked or added
      await vi.waitFor(() => expect(seguidos.at(-1)).toBe(uuid));
      expect(h.updateDoc.mock.calls).toEqual(vinculou ? [['usuario/pre', { login: 'g1' }]] : []);
      expect(h.addDoc).toHaveBeenCalledTimes(criou ? 1 : 0);
      if (criou) {
        expect(h.addDoc.mock.calls[0][1]).toMatchObject({
          login: 'g1',
          email: user.email ?? '',
          nome: user.displayName ?? '',
          motorista: true,
          admin: false,
          sadmin: false,
          statusliberacao: 0,
        });
      }
    });

    it('a failed record lookup ends the sign-in without adding a second record', async () => {
      h.state.docs = [{ id: 'r1', data: { login: 'g1' } }];
      h.google.mockResolvedValue({ user: google('pre@x.com', true) });
      h.state.falhaLeitura = new Error('sem rede');
      const auth = AuthService.to;
      await expect(auth.signInWithGoogle()).resolves.toBeNull();
      expect(h.addDoc).not.toHaveBeenCalled();
      expect(auth.operacaoEmAndamento).toBe(false);
      expect(toasts.atual).toMatchObject({ title: 'Erro no login com Google!', message: 'sem rede' });
    });

    it('a cancelled sign-in returns none silently', async () => {
      h.google.mockResolvedValue(null);
      await expect(AuthService.to.signInWithGoogle()).resolves.toBeNull();
      expect(AuthService.to.operacaoEmAndamento).toBe(false);
      expect(toasts.atual).toBeNull();
    });
  });
});
