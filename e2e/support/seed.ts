import type { APIRequestContext, Page } from '@playwright/test';
import { expect } from '@playwright/test';

/** Seeding and reading the embedded back end over its HTTP API, for the journeys. */

export const SADMIN_EMAIL = process.env.MARIVELA_SADMIN_EMAIL ?? 'sadmin@marivela.test';
export const SADMIN_SENHA = process.env.MARIVELA_SADMIN_PASSWORD ?? 'senha-sadmin-123';
export const TERMOS_VERSAO = '1.6.0';

export interface Sessao {
  idToken: string;
  uid: string;
}

export async function entrarApi(request: APIRequestContext, email: string, password: string): Promise<Sessao> {
  const res = await request.post('/api/auth/signin', { data: { email, password } });
  expect(res.ok(), await res.text()).toBe(true);
  const body = (await res.json()) as { idToken: string; user: { uid: string } };
  return { idToken: body.idToken, uid: body.user.uid };
}

const sessoesSadmin = new WeakMap<APIRequestContext, Promise<Sessao>>();

/**
 * The super administrator's session, once per request context: the shared server's, signed in by
 * the global set-up, where the context reaches that server, else a sign-in. Journeys starting at
 * once would otherwise sign the one account in together, past what the server lets through.
 */
export function sadminApi(request: APIRequestContext): Promise<Sessao> {
  let sessao = sessoesSadmin.get(request);
  if (!sessao) {
    sessao = sessaoSadmin(request);
    sessoesSadmin.set(request, sessao);
    sessao.catch(() => sessoesSadmin.delete(request));
  }
  return sessao;
}

async function sessaoSadmin(request: APIRequestContext): Promise<Sessao> {
  const compartilhada = process.env.MARIVELA_SADMIN_SESSAO;
  if (compartilhada) {
    const sessao = JSON.parse(compartilhada) as Sessao;
    const res = await request.post('/api/docs/query', {
      headers: { authorization: `Bearer ${sessao.idToken}` },
      data: { query: { parent: 'configuracoes' } },
    });
    if (res.ok()) return sessao;
  }
  return entrarApi(request, SADMIN_EMAIL, SADMIN_SENHA);
}

/** A wire value for a Firestore Timestamp. */
export const ts = (d: Date = new Date()) => ({ $ts: [Math.floor(d.getTime() / 1000), (d.getTime() % 1000) * 1e6] });

export async function commit(request: APIRequestContext, sessao: Sessao, writes: unknown[]) {
  const res = await request.post('/api/docs/commit', {
    headers: { authorization: `Bearer ${sessao.idToken}` },
    data: { writes },
  });
  expect(res.ok(), await res.text()).toBe(true);
}

/** Documents of one collection the caller may read (optionally with the wire query's filters), data in wire form ({$ts}, {$num}, …). */
export async function lerColecao(
  request: APIRequestContext,
  sessao: Sessao,
  colecao: string,
  query: Record<string, unknown> = {},
): Promise<{ id: string; data: Record<string, unknown> }[]> {
  const res = await request.post('/api/docs/query', {
    headers: { authorization: `Bearer ${sessao.idToken}` },
    data: { query: { parent: colecao, ...query } },
  });
  expect(res.ok(), await res.text()).toBe(true);
  const docs = ((await res.json()) as { docs: { path: string; data: Record<string, unknown> }[] }).docs;
  return docs.map((d) => ({ id: String(d.path ?? '').split('/').pop() ?? '', data: d.data }));
}

/** Calls a callable function in its wire format; returns the result or throws with the error's status. */
export async function chamar<T = unknown>(
  request: APIRequestContext,
  sessao: Sessao | null,
  nome: string,
  data: unknown,
): Promise<T> {
  const res = await request.post(`/api/functions/${nome}`, {
    headers: sessao ? { authorization: `Bearer ${sessao.idToken}` } : {},
    data: { data },
  });
  const body = (await res.json()) as { result?: T; error?: { status: string; message: string } };
  if (body.error) throw new Error(`${body.error.status}: ${body.error.message}`);
  return body.result as T;
}

export interface NovoUsuario {
  email: string;
  senha: string;
  uid: string;
  /** The "usuario" document id. */
  id: string;
  nome: string;
}

export interface Papeis {
  admin?: boolean;
  sadmin?: boolean;
  motorista?: boolean;
  statusliberacao?: number;
  nome?: string;
  placa?: string;
  /** Extra fields of the "usuario" record. */
  extra?: Record<string, unknown>;
}

let contador = 0;

/**
 * A new account with its "usuario" record written by the super administrator, the current terms
 * already accepted. Defaults to a released administrator.
 */
export async function novoUsuario(request: APIRequestContext, papeis: Papeis = {}): Promise<NovoUsuario> {
  const sufixo = `${Date.now()}-${++contador}-${Math.random().toString(36).slice(2, 8)}`;
  const tipo = papeis.motorista ? 'motorista' : 'admin';
  const email = `${tipo}-${sufixo}@marivela.test`;
  const senha = 'senha-teste-456';
  const conta = await request.post('/api/auth/signup', { data: { email, password: senha } });
  expect(conta.ok(), await conta.text()).toBe(true);
  const { user } = (await conta.json()) as { user: { uid: string } };
  const sadmin = await sadminApi(request);
  const id = `u-${user.uid}`;
  const nome = papeis.nome ?? (papeis.motorista ? 'Motorista Teste' : 'Administradora Teste');
  await commit(request, sadmin, [
    {
      op: 'create',
      path: `usuario/${id}`,
      data: {
        nome,
        login: user.uid,
        email,
        sadmin: papeis.sadmin ?? false,
        admin: papeis.admin ?? !papeis.motorista,
        motorista: papeis.motorista ?? false,
        placa: papeis.placa ?? '',
        statusliberacao: papeis.statusliberacao ?? 1,
        aceiteTermos: true,
        aceiteTermosEm: ts(),
        aceiteTermosVersao: TERMOS_VERSAO,
        ...papeis.extra,
      },
    },
  ]);
  return { email, senha, uid: user.uid, id, nome };
}

/** Sets the price charged per request (in cents), creating the settings record where there is none. */
export async function definirPreco(request: APIRequestContext, centavos: number) {
  const sadmin = await sadminApi(request);
  const existe = (await lerColecao(request, sadmin, 'configuracoes')).length > 0;
  await commit(request, sadmin, [
    existe
      ? { op: 'update', path: 'configuracoes/principal', fields: { valorPorCorrida: centavos } }
      : { op: 'create', path: 'configuracoes/principal', data: { valorPorCorrida: centavos } },
  ]);
}

/** A user's balance, as he reads his own record. */
export async function saldoDe(request: APIRequestContext, u: NovoUsuario): Promise<number> {
  const s = await entrarApi(request, u.email, u.senha);
  const [doc] = await lerColecao(request, s, 'usuario', { where: [{ field: 'login', op: '==', value: u.uid }] });
  return Number(doc.data.saldo ?? 0);
}

/** Signs in through the login screen. */
export async function entrarTela(page: Page, email: string, senha: string) {
  await page.goto('/');
  await page.getByRole('textbox', { name: 'Email' }).fill(email);
  await page.getByRole('textbox', { name: 'Senha' }).fill(senha);
  await page.getByRole('textbox', { name: 'Senha' }).press('Enter');
}

/** Saves a screenshot when MARIVELA_SCREENSHOTS names a folder. */
export async function foto(page: Page, nome: string) {
  const pasta = process.env.MARIVELA_SCREENSHOTS;
  if (!pasta) return;
  // the shot shows the screen at rest: after its open and close transitions
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: `${pasta}/${nome}.png` });
}

/** The screen at phone width and on a desktop window, light and dark, when MARIVELA_SCREENSHOTS names a folder. */
export async function fotos(page: Page, nome: string) {
  if (!process.env.MARIVELA_SCREENSHOTS) return;
  await foto(page, nome);
  const tamanho = page.viewportSize();
  await page.setViewportSize({ width: 1280, height: 800 });
  await foto(page, `${nome}-1280`);
  await page.emulateMedia({ colorScheme: 'dark' });
  await foto(page, `${nome}-1280-escuro`);
  if (tamanho) await page.setViewportSize(tamanho);
  await foto(page, `${nome}-escuro`);
  await page.emulateMedia({ colorScheme: 'light' });
}

/** Opens the navigation drawer of the screen shown. */
export async function abrirMenu(page: Page) {
  await page.getByRole('button', { name: 'Abrir menu' }).click();
  await expect(page.getByTestId('nav-drawer')).toBeVisible();
}

/** An entry of the open navigation drawer. */
export const entradaMenu = (page: Page, nome: string) => page.getByTestId('nav-drawer').getByRole('button', { name: nome, exact: true });

/** Opens the drawer and taps one of its entries. */
export async function abrirEntrada(page: Page, nome: string) {
  await abrirMenu(page);
  await entradaMenu(page, nome).click();
}

/** Switches the profile view in the drawer ("Super Admin", "Administrador", "Motorista"); the drawer stays open. */
export async function mudarVisualizacao(page: Page, rotulo: string) {
  await page.getByTestId('badge-perfil').click();
  await page.getByRole('radio', { name: rotulo }).click();
  await expect(page.getByTestId('badge-perfil')).toContainText(rotulo);
}
