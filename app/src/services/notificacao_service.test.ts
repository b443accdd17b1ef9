import { Timestamp as AdminTimestamp } from '@marivela/functions';
import { startTestBackend, type TestBackend } from '../test/backend';
import { signInAs } from '../test/accounts';
import { getAuth, signOut } from '../platform/auth';
import { Timestamp } from '../platform/firestore';
import { Notificacao, PrioridadeNotificacao, TipoNotificacao } from '../models/notificacao';
import { emLotes, NotificacaoRepository } from '../repositories/notificacao_repo';
import { NotificacaoService } from './notificacao_service';
import { lerPreferenciasNotificacao } from '../models/preferencias_notificacao';

describe('Notificacao.fromjson', () => {
  const agora = new Date('2026-05-24T12:00:00Z');
  it.each([
    ['corrida_direcionada', TipoNotificacao.corridaDirecionada],
    ['resgate_rejeitado', TipoNotificacao.resgateRejeitado],
    ['documento_vencendo', TipoNotificacao.documentoVencendo],
    ['CORRIDA_DIRECIONADA', TipoNotificacao.geral],
    ['corridaDirecionada', TipoNotificacao.geral],
    ['', TipoNotificacao.geral],
    [undefined, TipoNotificacao.geral],
  ])('"tipo" %j reads as %s', (tipo, esperado) => {
    expect(Notificacao.fromjson('n', { tipo }).tipo).toBe(esperado);
  });

  it.each([
    ['urgente', PrioridadeNotificacao.urgente],
    ['importante', PrioridadeNotificacao.importante],
    ['informativo', PrioridadeNotificacao.informativo],
    ['URGENTE', PrioridadeNotificacao.informativo],
    [2, PrioridadeNotificacao.informativo],
    [undefined, PrioridadeNotificacao.informativo],
  ])('"prioridade" %j reads as %s', (prioridade, esperado) => {
    expect(Notificacao.fromjson('n', { prioridade }).prioridade).toBe(esperado);
  });

  it('a document with no keys takes every default; the creation time is now', () => {
    vi.useFakeTimers({ now: agora });
    const n = Notificacao.fromjson('id-1', {});
    vi.useRealTimers();
    expect(n).toEqual(
      new Notificacao('id-1', '', TipoNotificacao.geral, '', '', PrioridadeNotificacao.informativo, false, null, agora, '', ''),
    );
  });

  it.each([
    ['a Firestore timestamp', Timestamp.fromDate(agora), agora, agora],
    ['a date-time', agora, agora, null],
    ['text', '2026-05-24T12:00:00Z', 'agora', null],
    ['a number', agora.getTime(), 'agora', null],
  ])('"criadaEm" and "lidaEm" as %s', (_n, valor, criada, lidaEm) => {
    const antes = Date.now();
    const n = Notificacao.fromjson('n', { criadaEm: valor, lidaEm: valor });
    if (criada === 'agora') expect(n.criadaEm.getTime()).toBeGreaterThanOrEqual(antes);
    else expect(n.criadaEm).toEqual(criada);
    expect(n.lidaEm).toEqual(lidaEm);
  });

  it.each(['titulo', 'mensagem', 'usuarioUuid', 'tipo'])('a non-text "%s" fails the reading', (chave) => {
    expect(() => Notificacao.fromjson('n', { [chave]: 12 })).toThrow(chave);
  });
});

describe('emLotes', () => {
  it.each([
    [0, []],
    [500, [500]],
    [501, [500, 1]],
    [1203, [500, 500, 203]],
  ])('%i items go in batches of %j', (n, tamanhos) => {
    const itens = Array.from({ length: n }, (_, i) => i);
    const lotes = emLotes(itens);
    expect(lotes.map((l) => l.length)).toEqual(tamanhos);
    expect(lotes.flat()).toEqual(itens);
  });
});

describe('notices against the back end', () => {
  let backend: TestBackend;
  let eu: string;
  let outro: string;

  beforeAll(async () => {
    backend = await startTestBackend();
    outro = (await signInAs(backend)).uuid;
    await signOut(getAuth());
    eu = (await signInAs(backend)).uuid;
  });
  afterAll(async () => {
    await signOut(getAuth());
    await backend?.stop();
  });

  async function semear(usuarioUuid: string, n: number, extra: Record<string, unknown> = {}) {
    const base = Date.now();
    const ids: string[] = [];
    for (const lote of emLotes(Array.from({ length: n }, (_, i) => i))) {
      const b = backend.store.batch();
      for (const i of lote) {
        const ref = backend.store.collection('notificacoes').doc();
        ids.push(ref.id);
        b.set(ref, {
          usuarioUuid,
          tipo: 'geral',
          titulo: `Aviso ${i}`,
          mensagem: 'm',
          lida: false,
          criadaEm: AdminTimestamp.fromMillis(base + i),
          ...extra,
        });
      }
      await b.commit();
    }
    return ids;
  }

  async function naoLidas(usuarioUuid: string) {
    const q = await backend.store.collection('notificacoes').where('usuarioUuid', '==', usuarioUuid).where('lida', '==', false).get();
    return q.size;
  }

  function primeiro<T>(fluxo: (ok: (v: T) => void, erro: (e: unknown) => void) => () => void, aceita: (v: T) => boolean = () => true) {
    return new Promise<T>((resolve, reject) => {
      const parar = fluxo(
        (v) => {
          if (!aceita(v)) return;
          setTimeout(() => parar());
          resolve(v);
        },
        reject,
      );
    });
  }

  it('marks more than 500 unread notices read, only the caller\'s, and then writes nothing', async () => {
    await semear(eu, 1203);
    await semear(outro, 3);
    const repo = new NotificacaoRepository();
    await repo.marcarTodasComoLidas(eu);
    expect(await naoLidas(eu)).toBe(0);
    expect(await naoLidas(outro)).toBe(3);
    const uma = (await backend.store.collection('notificacoes').where('usuarioUuid', '==', eu).limit(1).get()).docs[0];
    expect(uma.data().lidaEm).toBeInstanceOf(AdminTimestamp);
    // nothing unread: no write at all (the stored update time stays)
    await repo.marcarTodasComoLidas(eu);
    const depois = await backend.store.collection('notificacoes').doc(uma.id).get();
    expect(depois.updateTime).toBeDefined();
    expect(depois.updateTime).toEqual(uma.updateTime);
    // another's notices are refused by the access rules
    await expect(repo.marcarTodasComoLidas(outro)).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('the list shows the newest 100 while the count follows all unread ones', async () => {
    const u = await signInAs(backend);
    await semear(u.uuid, 150);
    const s = new NotificacaoService();
    s.escutarUsuario(u.uuid);
    await vi.waitFor(() => expect(s.naoLidas).toBe(150));
    const lista = await primeiro(s.stream);
    expect(lista).toHaveLength(100);
    expect(lista[0].titulo).toBe('Aviso 149');
    await s.marcarComoLida(lista[0].id);
    await vi.waitFor(() => expect(s.naoLidas).toBe(149));
    const depois = await primeiro(s.stream, (l) => l[0]?.lida === true);
    expect(depois[0].lidaEm).toBeInstanceOf(Date);
    await s.marcarTodasComoLidas();
    await vi.waitFor(() => expect(s.naoLidas).toBe(0));
    s.parar();
  });

  it('follows one user at a time; the same id keeps its subscription, "" and parar give 0', async () => {
    const u = await signInAs(backend);
    await semear(u.uuid, 2);
    const repo = new NotificacaoRepository();
    const conta = vi.spyOn(repo, 'naoLidasCount');
    const s = new NotificacaoService(repo);
    s.escutarUsuario(u.uuid);
    s.escutarUsuario(u.uuid);
    await vi.waitFor(() => expect(s.naoLidas).toBe(2));
    expect(conta).toHaveBeenCalledTimes(1);
    s.escutarUsuario('');
    expect(s.naoLidas).toBe(0);
    await semear(u.uuid, 1);
    await new Promise((r) => setTimeout(r, 150));
    expect(s.naoLidas).toBe(0); // the cancelled subscription delivers nothing
    s.escutarUsuario(u.uuid);
    await vi.waitFor(() => expect(s.naoLidas).toBe(3));
    // a refused count (another's notices, which exist) shows 0, not his count nor the last one
    await semear(outro, 2);
    const recusas: unknown[] = [];
    conta.mockImplementation((uuid) => {
      const fluxo = NotificacaoRepository.prototype.naoLidasCount.call(repo, uuid);
      return (ok, erro) => fluxo(ok, (e) => (recusas.push(e), erro?.(e)));
    });
    s.escutarUsuario(outro);
    await vi.waitFor(() => expect(recusas).toHaveLength(1));
    expect(recusas[0]).toMatchObject({ code: 'permission-denied' });
    expect(s.naoLidas).toBe(0);
    conta.mockRestore();
    s.escutarUsuario(u.uuid);
    await vi.waitFor(() => expect(s.naoLidas).toBe(3));
    s.parar();
    expect([s.naoLidas, s.usuarioUuid]).toEqual([0, '']);
    await s.marcarTodasComoLidas(); // nobody followed: nothing happens
    expect(await naoLidas(u.uuid)).toBe(3);
    expect(await primeiro(s.stream)).toEqual([]); // and the list is empty, not an error
  });
});

describe('lerPreferenciasNotificacao', () => {
  const todas = { push: true, email: true, corridaDirecionada: true };
  it.each([
    [undefined, todas],
    [null, todas],
    ['desligado', todas],
    [[false], todas],
    [{}, todas],
    [{ push: false }, { ...todas, push: false }],
    [{ push: 'false', email: 0, corridaDirecionada: null }, todas],
    [{ push: false, email: false, corridaDirecionada: false }, { push: false, email: false, corridaDirecionada: false }],
  ])('%j reads as %j', (valor, esperado) => {
    expect(lerPreferenciasNotificacao(valor)).toEqual(esperado);
  });
});
