import type { Context, Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import type { Accounts, Session } from './accounts.js';
import { AuthFailure, authMessages } from './errors.js';
import { bearerToken, clientAddress } from '../context.js';
import { jsonOnly } from '../json-only.js';

export interface AuthDeps {
  accounts: Accounts;
}

async function body(c: Context): Promise<Record<string, unknown>> {
  let b: unknown;
  try {
    b = await c.req.json();
  } catch {
    throw new AuthFailure('auth/invalid-argument');
  }
  if (!b || typeof b !== 'object' || Array.isArray(b)) throw new AuthFailure('auth/invalid-argument');
  return b as Record<string, unknown>;
}

function fail(c: Context, err: unknown) {
  if (err instanceof AuthFailure) {
    return c.json({ error: { code: err.code, message: err.message } }, err.status as 400);
  }
  throw err;
}

const refuseNonJson = jsonOnly((c) => c.json({ error: { code: 'auth/invalid-argument', message: 'O corpo da requisição deve ser JSON.' } }, 415));

const sessionJson = (s: Session) => ({ idToken: s.idToken, refreshToken: s.refreshToken, expiresIn: s.expiresIn, user: s.user });

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch]!);

function page(title: string, inner: string): string {
  return `<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title><style>body{font-family:sans-serif;max-width:420px;margin:40px auto;padding:0 16px}
input,button{font-size:16px;padding:10px;width:100%;box-sizing:border-box;margin:8px 0}</style></head>
<body><h2>${escapeHtml(title)}</h2>${inner}</body></html>`;
}

/** Accounts API under /api/auth. */
export function registerAuth(app: Hono, { accounts }: AuthDeps): void {
  app.use(
    '/api/auth/*',
    bodyLimit({
      maxSize: 64 * 1024,
      onError: (c) => c.json({ error: { code: 'auth/invalid-argument', message: authMessages['auth/invalid-argument'] } }, 413),
    }),
  );
  // the reset page posts its own form; everything else is JSON
  app.use('/api/auth/*', async (c, next) => (c.req.path === '/api/auth/action' ? next() : refuseNonJson(c, next)));
  app.post('/api/auth/signup', async (c) => {
    try {
      const b = await body(c);
      return c.json(sessionJson(await accounts.signUp(b.email, b.password, clientAddress(c))));
    } catch (err) {
      return fail(c, err);
    }
  });

  app.post('/api/auth/signin', async (c) => {
    try {
      const b = await body(c);
      return c.json(sessionJson(await accounts.signIn(b.email, b.password, clientAddress(c))));
    } catch (err) {
      return fail(c, err);
    }
  });

  app.post('/api/auth/refresh', async (c) => {
    try {
      const b = await body(c);
      return c.json(sessionJson(await accounts.refresh(b.refreshToken)));
    } catch (err) {
      return fail(c, err);
    }
  });

  app.post('/api/auth/signout', async (c) => {
    try {
      accounts.signOut((await body(c)).refreshToken);
      return c.json({});
    } catch (err) {
      return fail(c, err);
    }
  });

  app.post('/api/auth/reset', async (c) => {
    try {
      const b = await body(c);
      await accounts.sendPasswordReset(b.email, clientAddress(c));
      return c.json({});
    } catch (err) {
      return fail(c, err);
    }
  });

  app.post('/api/auth/reset/confirm', async (c) => {
    try {
      const b = await body(c);
      await accounts.confirmPasswordReset(b.oobCode, b.newPassword);
      return c.json({});
    } catch (err) {
      return fail(c, err);
    }
  });

  app.post('/api/auth/reauth', async (c) => {
    try {
      const b = await body(c);
      return c.json(sessionJson(await accounts.reauthenticate(bearerToken(c.req.header('authorization')), b.email, b.password, clientAddress(c))));
    } catch (err) {
      return fail(c, err);
    }
  });

  app.post('/api/auth/delete', async (c) => {
    try {
      await accounts.deleteAccount(bearerToken(c.req.header('authorization')));
      return c.json({});
    } catch (err) {
      return fail(c, err);
    }
  });

  app.post('/api/auth/google', (c) => fail(c, new AuthFailure('auth/operation-not-supported-in-this-environment')));

  // The page that the reset e-mail links to.
  app.get('/api/auth/action', (c) => {
    const code = c.req.query('oobCode') ?? '';
    if (c.req.query('mode') !== 'resetPassword' || !code) {
      return c.html(page('Link inválido', `<p>${authMessages['auth/invalid-action-code']}</p>`), 400);
    }
    return c.html(
      page(
        'Redefinir senha',
        `<form method="post" action="action"><input type="hidden" name="oobCode" value="${escapeHtml(code)}">
<label>Nova senha<input type="password" name="newPassword" minlength="6" required autocomplete="new-password"></label>
<button type="submit">Salvar nova senha</button></form>`,
      ),
      200,
      { 'cache-control': 'no-store', 'referrer-policy': 'no-referrer' },
    );
  });

  app.post('/api/auth/action', async (c) => {
    const form = await c.req.parseBody();
    try {
      await accounts.confirmPasswordReset(form.oobCode, form.newPassword);
      return c.html(page('Senha alterada', '<p>Sua senha foi alterada. Volte ao app e entre com a nova senha.</p>'));
    } catch (err) {
      if (err instanceof AuthFailure) return c.html(page('Não foi possível alterar a senha', `<p>${escapeHtml(err.message)}</p>`), 400);
      throw err;
    }
  });
}
