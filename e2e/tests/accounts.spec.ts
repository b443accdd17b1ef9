/// <reference lib="dom" />
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Browser, Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { bundlePorts, openPageWithPorts } from '../support/ports';

/**
 * Two levels up from this spec lies the folder that holds server/dist, whose app.js is imported
 * below, so the server has to be built before this journey runs.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/**
 * The app's own auth, documents and messaging ports with their local adapters, bundled for this
 * journey only; the pages load it and drive the embedded back end through it.
 */
const portBundle = () =>
  bundlePorts(
    `
    import { initializeBackend } from './platform/backend';
    import * as auth from './platform/auth';
    import * as docs from './platform/firestore';
    import * as messaging from './platform/messaging';
    export async function start() {
      await initializeBackend({ kind: 'local' });
      return { auth, docs, messaging };
    }`,
    '__portas',
  );

/**
 * The part of the started server this journey relies on. The cast in beforeAll asserts this shape
 * without checking it, so a change in the server's module shows up here only at run time.
 */
interface Running {
  url: string;
  push: { sendPush(usuarioUuid: string, message: object): Promise<number> };
  close(): Promise<void>;
}

// Its own server in this process: a fresh company whose first start creates the super administrator,
// and whose push service the journey uses to send a message as the back end would.
const sadmin = { email: 'chefe@empresa.test', password: 'senha-do-chefe-1' };
let server: Running;
let dataDir = '';
let bundle = '';

test.beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'marivela-contas-'));
  // The served page is a bare document with no script of its own: the bundle that openPage injects
  // is what talks to the back end.
  const www = path.join(dataDir, 'www');
  fs.mkdirSync(www);
  fs.writeFileSync(path.join(www, 'index.html'), '<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><title>Marivela</title></head><body></body></html>');
  // The file URL lets import() take an absolute path on every platform, Windows drive letters
  // included.
  const { startServer } = (await import(pathToFileURL(path.join(root, 'server/dist/app.js')).href)) as {
    startServer(config: object): Promise<Running>;
  };
  // Port 0 has the system pick a free port, so the pages must take the address from server.url.
  server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir: path.join(dataDir, 'data'),
    staticDir: www,
    sadminEmail: sadmin.email,
    sadminPassword: sadmin.password,
  });
  bundle = await portBundle();
});
test.afterAll(async () => {
  // If beforeAll failed early there may be no server to close. The server goes first because its
  // data lies inside the folder removed next.
  await server?.close();
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Each page gets a context of its own, so the two accounts can be signed in side by side. The
 * started ports stay on window.p because functions can't be returned from evaluate; later evaluate
 * calls pick them up there.
 */
async function openPage(browser: Browser): Promise<Page> {
  const page = await openPageWithPorts(browser, server.url, bundle);
  await page.evaluate(async () => {
    (window as any).p = await (window as any).__portas.start();
  });
  return page;
}

test('the super administrator and a new driver each see only what they may, and a push reaches the administrator', async ({ browser }) => {
  // Page 1: the super administrator signs in, finds his record and registers this device for pushes.
  const chefe = await openPage(browser);
  const registroChefe = await chefe.evaluate(async ({ email, password }) => {
    const { auth, docs, messaging } = (window as any).p;
    const a = auth.getAuth();
    // The listener is added before the sign-in so that it records the signed-out state too: first
    // null, then the uid.
    const states: (string | null)[] = [];
    auth.onAuthStateChanged(a, (u: any) => states.push(u?.uid ?? null));
    const { user } = await auth.signInWithEmailAndPassword(a, email, password);
    const snap = await docs.getDocs(docs.query(docs.collection(docs.getFirestore(), 'usuario'), docs.where('login', '==', user.uid)));
    const rec = snap.docs[0];
    const m = messaging.getMessaging();
    // Kept on window because the messages arrive long after this evaluate call has returned.
    (window as any).recebidas = [];
    messaging.onMessage(m, (msg: any) => (window as any).recebidas.push(msg.notification));
    const token = await messaging.getToken(m);
    await docs.updateDoc(rec.ref, { fcmTokens: docs.arrayUnion(token), fcmTokensAtualizadoEm: docs.serverTimestamp() });
    return { id: rec.id, uid: user.uid, data: rec.data(), states };
  }, sadmin);
  expect(registroChefe.states).toEqual([null, registroChefe.uid]);
  expect(registroChefe.data).toMatchObject({ email: sadmin.email, admin: true, sadmin: true, motorista: true, statusliberacao: 1, aceiteTermos: false });

  // Page 2: a new account creates its own pending driver record, then tries what it may not.
  const novo = await openPage(browser);
  // The callback runs in the browser and can't see this file's variables, so the administrator's
  // record id is passed in as an argument.
  const tentativas = await novo.evaluate(async (idChefe) => {
    const { auth, docs } = (window as any).p;
    const db = docs.getFirestore();
    const { user } = await auth.createUserWithEmailAndPassword(auth.getAuth(), 'novo@empresa.test', 'senha-nova-1');
    const meu = await docs.addDoc(docs.collection(db, 'usuario'), {
      nome: 'Novo Motorista', login: user.uid, email: 'novo@empresa.test', sadmin: false, admin: false, motorista: true,
      placa: '', statusliberacao: 0, aceiteTermos: false, aceiteTermosEm: null, aceiteTermosVersao: '',
    });
    // Turns an attempt into a value, 'permitido' or the error's code, so that one refusal doesn't
    // end the evaluate call and the outcomes can be compared together.
    const codigo = (p: Promise<unknown>) => p.then(() => 'permitido', (e: any) => e.code);
    return {
      lerChefe: await codigo(docs.getDoc(docs.doc(db, 'usuario', idChefe))),
      listarTodos: await codigo(docs.getDocs(docs.collection(db, 'usuario'))),
      virarAdmin: await codigo(docs.updateDoc(meu, { admin: true })),
      virarSadmin: await codigo(docs.setDoc(meu, { sadmin: true }, { merge: true })),
      seLiberar: await codigo(docs.updateDoc(meu, { statusliberacao: 1 })),
      darSaldo: await codigo(docs.updateDoc(meu, { saldo: 100000 })),
      mudarChefe: await codigo(docs.updateDoc(docs.doc(db, 'usuario', idChefe), { sadmin: false })),
      mudarPlaca: await codigo(docs.updateDoc(meu, { placa: 'ABC1D23' })),
      meuRegistro: (await docs.getDoc(meu)).data(),
    };
  }, registroChefe.id);
  expect(tentativas).toMatchObject({
    lerChefe: 'permission-denied',
    listarTodos: 'permission-denied',
    virarAdmin: 'permission-denied',
    virarSadmin: 'permission-denied',
    seLiberar: 'permission-denied',
    darSaldo: 'permission-denied',
    mudarChefe: 'permission-denied',
    // a plate would make the profile complete without an approved sign-up
    mudarPlaca: 'permission-denied',
  });
  // The record was read back after the attempts, so this shows that the refused writes also left
  // the stored values as they were created.
  expect(tentativas.meuRegistro).toMatchObject({ admin: false, sadmin: false, statusliberacao: 0, placa: '' });
  // toMatchObject ignores extra fields, so the absence of a balance needs its own check.
  expect(tentativas.meuRegistro).not.toHaveProperty('saldo');

  // The back end sends a push to the super administrator: it arrives on his page only.
  await novo.evaluate(() => {
    // This page listens as well but never asks for a token, so a message that reached it would be
    // a misdelivery.
    const { messaging } = (window as any).p;
    (window as any).recebidas = [];
    messaging.onMessage(messaging.getMessaging(), (msg: any) => (window as any).recebidas.push(msg.notification));
  });
  // The poll sends again until one delivery is counted. Each try is a real send, so an earlier one
  // that also got through would show as a second entry in the list compared next.
  await expect.poll(() => server.push.sendPush(registroChefe.id, { notification: { title: 'Nova solicitação', body: 'Um motorista aguarda liberação' } })).toBe(1);
  await expect.poll(() => chefe.evaluate(() => (window as any).recebidas)).toEqual([{ title: 'Nova solicitação', body: 'Um motorista aguarda liberação' }]);
  // Read once, after the administrator's copy has arrived; an empty list checked any earlier would
  // prove little.
  expect(await novo.evaluate(() => (window as any).recebidas)).toEqual([]);
});
