/*
 * Exercises `FcmService` in two ways: token registration against a test backend with a signed-in
 * user, and foreground messages handed directly to the handler with a fresh `NavigationService`.
 * The first reads the stored user record, the second the notices and routes that the navigation
 * holds. The message tests need no messaging set-up, since the service only asks for it on first
 * use.
 */
import { createElement } from 'react';
import { startTestBackend, type TestBackend } from '../test/backend';
import { signInAs } from '../test/accounts';
import { getAuth, signOut } from '../platform/auth';
import { Timestamp } from '@marivela/functions';
import { NavigationService } from './navigation';
import { FcmService } from './fcm_service';
import { CorridaNotificacaoService } from './corrida_notificacao_service';
import { registry } from './registry';

describe('FcmService', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(async () => {
    await signOut(getAuth());
    await backend?.stop();
  });

  // Reads the store itself, not the app's client, so it sees what was really saved.
  const registro = async (uuid: string) => (await backend.store.collection('usuario').doc(uuid).get()).data()!;

  it('keeps this device\'s token in the followed user\'s record, moves it on a switch and removes it on parar', async () => {
    const a = await signInAs(backend);
    const s = new FcmService(new NavigationService());
    await s.escutarUsuario(a.uuid);
    const token = s.token!;
    expect(token).toMatch(/^[\w-]{16,}$/);
    const depois = await registro(a.uuid);
    expect(depois.fcmTokens).toEqual([token]);
    expect(depois.fcmTokensAtualizadoEm).toBeInstanceOf(Timestamp);
    // the same id again writes nothing
    const antes = (await backend.store.collection('usuario').doc(a.uuid).get()).updateTime;
    // The service returns early for the id it already follows. Another registration would write a
    // new server timestamp, so an unchanged `updateTime` proves that nothing was written.
    await s.escutarUsuario(a.uuid);
    expect((await backend.store.collection('usuario').doc(a.uuid).get()).updateTime).toEqual(antes);
    await s.parar();
    expect((await registro(a.uuid)).fcmTokens).toEqual([]);
    // `parar` also forgets the followed id; otherwise this call with the same id would return
    // early and the token would stay out of the record.
    await s.escutarUsuario(a.uuid);
    expect((await registro(a.uuid)).fcmTokens).toEqual([token]);
    await s.parar();
  });

  it.each([
    ['a data-only message shows nothing', { data: { k: 'v' } }, []],
    ['a message without a title shows "Notificação"', { notification: { body: 'Saldo ajustado' } }, [['Notificação', 'Saldo ajustado', 5000]]],
    ['a message with title and body', { notification: { title: 'Resgate', body: 'Aprovado' } }, [['Resgate', 'Aprovado', 5000]]],
  ])('in the foreground, %s', (_n, msg, avisos) => {
    const nav = new NavigationService();
    new FcmService(nav)._aoReceberForeground(msg);
    expect(nav.topNotices.map((n) => [n.title, n.message, n.durationMs])).toEqual(avisos);
  });

  it('a directed-ride message is left to the ride alert while the driver is alerted', () => {
    const nav = new NavigationService();
    // The test keeps this object and flips `alertando` later, so one stub covers both states.
    const alerta = { alertando: true };
    registry.stub(CorridaNotificacaoService, alerta);
    const msg = { notification: { title: 'Nova corrida direcionada', body: 'x' }, data: { tipo: 'corrida_direcionada' } };
    new FcmService(nav)._aoReceberForeground(msg);
    expect(nav.topNotices).toEqual([]);
    alerta.alertando = false;
    new FcmService(nav)._aoReceberForeground(msg);
    // The same message now gets through: its type alone does not silence it, only an alert in
    // progress does.
    expect(nav.topNotices).toHaveLength(1);
    // Takes the stub out of the shared registry so it can't affect later tests.
    registry.reset();
  });

  it('"Ver" opens the notice list and leaves the notice up', async () => {
    const nav = new NavigationService();
    const lista = async () => createElement((await import('../pages/notificacoes/minhas_notificacoes_page')).MinhasNotificacoesPage);
    new FcmService(nav, lista)._aoReceberForeground({ notification: { title: 'T', body: 'B' } });
    nav.topNotices[0].action!.onClick();
    // `onClick` returns before the screen has loaded, and the first dynamic import of the page can
    // be slow, hence the wait of up to 8 seconds.
    await vi.waitFor(() => expect(nav.routes).toHaveLength(1), { timeout: 8000 });
    expect((nav.routes[0].element as { type: { name: string } }).type.name).toBe('MinhasNotificacoesPage');
    expect(nav.topNotices).toHaveLength(1);
  });
});
