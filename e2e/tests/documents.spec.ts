/// <reference lib="dom" />
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { startTestServer, type TestServer } from '../support/server';
import { bundlePorts, openPageWithPorts } from '../support/ports';

/**
 * The app's own documents port and local adapter, bundled for this journey only: the pages load it
 * next to the app and drive the embedded back end's HTTP and WebSocket API through it.
 */
const portBundle = () =>
  bundlePorts(
    `
    import { initializeBackend, setTokenProvider } from './platform/backend';
    import * as docs from './platform/firestore';
    export async function start(token) {
      await initializeBackend({ kind: 'local' });
      setTokenProvider(async () => token);
      return docs;
    }`,
    '__portaDocumentos',
  );

async function signIn(page: Page): Promise<string> {
  const res = await page.request.post('/api/auth/signin', {
    data: { email: process.env.MARIVELA_SADMIN_EMAIL, password: process.env.MARIVELA_SADMIN_PASSWORD },
  });
  expect(res.ok()).toBe(true);
  return (await res.json()).idToken;
}


// Its own server, so that the journey's records stay out of the other journeys' lists.
let server: TestServer;
test.beforeAll(async () => {
  server = await startTestServer();
});
test.afterAll(async () => server?.stop());

test('a document written on one page shows in the live query of another within a second', async ({ browser }) => {
  const bundle = await portBundle();
  const leitor = await openPageWithPorts(browser, server.url, bundle);
  const escritor = await openPageWithPorts(browser, server.url, bundle);

  // The reader lists the cost centres, live, on its page.
  await leitor.evaluate(async (token) => {
    const d = await (window as any).__portaDocumentos.start(token);
    const lista = document.createElement('ul');
    lista.setAttribute('aria-label', 'centros de custo');
    document.body.prepend(lista);
    const q = d.query(d.collection(d.getFirestore(), 'centrosdecusto'), d.orderBy('nome'));
    d.onSnapshot(q, (snap: any) => {
      lista.replaceChildren(...snap.docs.map((doc: any) => Object.assign(document.createElement('li'), { textContent: doc.data().nome })));
      lista.dataset.pronta = 'sim';
    });
  }, await signIn(leitor));
  const lista = leitor.getByRole('list', { name: 'centros de custo' });
  await expect(lista).toHaveAttribute('data-pronta', 'sim');
  await expect(lista.getByRole('listitem')).toHaveCount(0);

  await escritor.evaluate(async (token) => {
    const d = await (window as any).__portaDocumentos.start(token);
    await d.addDoc(d.collection(d.getFirestore(), 'centrosdecusto'), { nome: 'Diretoria Comercial', criadoem: d.serverTimestamp() });
  }, await signIn(escritor));
  await expect(lista.getByRole('listitem')).toHaveText(['Diretoria Comercial'], { timeout: 1000 });
});
