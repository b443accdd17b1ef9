/*
 * Exercises push delivery end to end: each test signs up accounts, stores a "usuario" record
 * listing device tokens, opens real WebSockets against a temporary server and checks who gets the
 * message. The helper opens a socket, signs in, registers a device token and keeps what arrives,
 * so a test can look at the pushes of one device. The count returned by sendPush is checked as
 * well, since it tells how many sockets were written to. The tests share one server, so each uses
 * its own accounts and records.
 */
import { WebSocket } from 'ws';
import { startTempServer } from './test-support/test-server.js';

type Server = Awaited<ReturnType<typeof startTempServer>>;
let server: Server;

beforeAll(async () => {
  server = await startTempServer();
});
afterAll(() => server.stop());

/** A device: a socket signed in with the token, announcing its device token. */
async function device(idToken: string | null, deviceToken: string) {
  const ws = new WebSocket(server.url.replace('http', 'ws') + '/api/ws');
  const got: any[] = [];
  // Listening starts before the socket opens, so no early answer is missed.
  ws.on('message', (raw) => got.push(JSON.parse(String(raw))));
  await new Promise((r) => ws.once('open', r));
  ws.send(JSON.stringify({ t: 'auth', token: idToken }));
  ws.send(JSON.stringify({ t: 'push.register', token: deviceToken }));
  // Only the registration is awaited. A socket with a null token gets this answer too, because
  // registering does not look at the account; sendPush compares it at delivery.
  await expect.poll(() => got.some((m) => m.t === 'push.registered')).toBe(true);
  return { ws, pushes: () => got.filter((m) => m.t === 'push') };
}

describe('push delivery', () => {
  it('reaches the devices in the record\'s "fcmTokens" that are signed in as its account, only them', async () => {
    const ana = await server.accounts.signUp('ana@empresa.com.br', 'segredo1');
    const bia = await server.accounts.signUp('bia@empresa.com.br', 'segredo1');
    const ref = await server.store.collection('usuario').add({ login: ana.user.uid, fcmTokens: ['celular-da-ana-0001', 'tablet-da-ana-0002'] });
    const celular = await device(ana.idToken, 'celular-da-ana-0001');
    const tablet = await device(ana.idToken, 'tablet-da-ana-0002');
    const naoRegistrado = await device(ana.idToken, 'notebook-da-ana-003');
    const intruso = await device(bia.idToken, 'celular-da-ana-0001'); // another account claiming Ana's token
    const anonimo = await device(null, 'tablet-da-ana-0002');

    const n = await server.push.sendPush(ref.id, { notification: { title: 'Corrida', body: 'Sua corrida chegou' }, data: { tipo: 'corrida' } });
    // Each listed token has two sockets here: the phone's has Ana's and Bia's, the tablet's has
    // Ana's and the anonymous one. The uid comparison drops one of each, which leaves 2.
    expect(n).toBe(2);
    await expect.poll(() => celular.pushes().length).toBe(1);
    await expect.poll(() => tablet.pushes().length).toBe(1);
    expect(celular.pushes()[0]).toMatchObject({ notification: { title: 'Corrida', body: 'Sua corrida chegou' }, data: { tipo: 'corrida' } });
    // An absence cannot be polled for, so a wrongly sent message is given time to arrive.
    await new Promise((r) => setTimeout(r, 50));
    for (const d of [naoRegistrado, intruso, anonimo]) expect(d.pushes()).toEqual([]);
    for (const d of [celular, tablet, naoRegistrado, intruso, anonimo]) d.ws.close();
  });

  it('reaches nobody for an unknown record or one without tokens', async () => {
    const semTokens = await server.store.collection('usuario').add({ login: 'x' });
    expect(await server.push.sendPush(semTokens.id, { notification: { title: 't' } })).toBe(0);
    expect(await server.push.sendPush('nao-existe', { notification: { title: 't' } })).toBe(0);
    // An id with a slash would name a deeper path, so sendPush returns 0 before asking the store.
    expect(await server.push.sendPush('a/b', { notification: { title: 't' } })).toBe(0);
  });

  it('stops delivering to a device whose account was deleted, once the sessions are checked again', async () => {
    const dani = await server.accounts.signUp('dani@empresa.com.br', 'segredo1');
    const ref = await server.store.collection('usuario').add({ login: dani.user.uid, fcmTokens: ['celular-da-dani-01'] });
    const d = await device(dani.idToken, 'celular-da-dani-01');
    expect(await server.push.sendPush(ref.id, { notification: { title: 't' } })).toBe(1);
    await server.accounts.deleteAccount(dani.idToken);
    // The test leaves the socket open and the record still lists the token, so the 0 below has to
    // come from what this check does to the session.
    await server.hub.recheckSessions();
    expect(await server.push.sendPush(ref.id, { notification: { title: 't' } })).toBe(0);
    d.ws.close();
  });

  it('stops delivering to a device that signed out', async () => {
    const caio = await server.accounts.signUp('caio@empresa.com.br', 'segredo1');
    const ref = await server.store.collection('usuario').add({ login: caio.user.uid, fcmTokens: ['celular-do-caio-001'] });
    const d = await device(caio.idToken, 'celular-do-caio-001');
    // Signing out sends no "push.unregister": the token may stay registered, and delivery must
    // stop because the socket no longer has the account's uid.
    d.ws.send(JSON.stringify({ t: 'auth', token: null }));
    await new Promise((r) => setTimeout(r, 50));
    expect(await server.push.sendPush(ref.id, { notification: { title: 't' } })).toBe(0);
    d.ws.close();
  });
});
