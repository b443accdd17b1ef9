/*
 * Exposes the account operations as JSON routes under /api/auth, plus the HTML page and form that
 * a reset link opens. A request passes the body limit, then the JSON check (the form's path is let
 * through), then the route's schema, and only then reaches accounts, which does the actual work.
 * An AuthFailure thrown on the way goes to the error handler of the sub-app, except in the form
 * post, which renders it as a page.
 */
import { Hono } from 'hono';
import type { Accounts, Session } from './accounts.js';
import { AuthFailure, authMessages, type AuthErrorCode } from './errors.js';
import { bearerToken, clientAddress } from '../context.js';
import { jsonOnly } from '../json-only.js';
import { bodyUpTo } from '../node-body.js';
import { z } from 'zod';
import { apiErrorsOf, jsonBody } from '../http.js';

export interface AuthDeps {
  accounts: Accounts;
  /** Whether the account has a user record: such an account is deleted only by "excluirMinhaConta". */
  hasRecord?: (uid: string) => Promise<boolean>;
}

/** A body whose field fails its schema gets the code Firebase gives for that field. */
const body = <S extends z.ZodType>(schema: S, codes: Record<string, AuthErrorCode>) =>
  jsonBody(schema, (field) => new AuthFailure(codes[field] ?? 'auth/invalid-argument'));

/**
 * Only the types are checked here; the length of a password or the shape of an address is not.
 * Sign-up, sign-in and reauthentication share this schema and differ in the code a bad field gets.
 */
const credentials = z.object({ email: z.string(), password: z.string() });
const signUpBody = body(credentials, { email: 'auth/invalid-email', password: 'auth/weak-password' });
const signInBody = body(credentials, { email: 'auth/invalid-email', password: 'auth/invalid-credential' });
const reauthBody = body(credentials, { email: 'auth/invalid-credential', password: 'auth/invalid-credential' });
const refreshBody = body(z.object({ refreshToken: z.string() }), { refreshToken: 'auth/invalid-user-token' });
/**
 * The token may be absent. With no codes listed, a refreshToken of the wrong type falls back to
 * 'auth/invalid-argument'.
 */
const signOutBody = body(z.object({ refreshToken: z.string().optional() }), {});
const resetBody = body(z.object({ email: z.string() }), { email: 'auth/invalid-email' });
const confirmBody = body(z.object({ oobCode: z.string(), newPassword: z.string() }), {
  oobCode: 'auth/invalid-action-code',
  newPassword: 'auth/weak-password',
});
const emptyBody = body(z.object({}), {});


const refuseNonJson = jsonOnly();

/**
 * Names each field it sends, so one added to Session later does not reach clients by itself.
 */
const sessionJson = (s: Session) => ({ idToken: s.idToken, refreshToken: s.refreshToken, expiresIn: s.expiresIn, user: s.user });

/**
 * One pass over the text, so the ampersand of an inserted entity is not escaped again. Quotes are
 * covered because resetForm puts the code inside a quoted attribute.
 */
const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch]!);

/** The reset pages, in the app's colours and card, with a way back to the app. */
function page(title: string, inner: string): string {
  // The title is escaped here but inner goes in as it is, so callers must escape any variable text
  // they put in it.
  return `<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<meta name="theme-color" content="#005db7"><link rel="icon" href="/favicon.png">
<title>${escapeHtml(title)} — Marivela</title><style>
*{box-sizing:border-box}
body{margin:0;min-height:100vh;display:flex;align-items:flex-start;justify-content:center;background:#fdfbff;color:#1a1b1e;
font-family:Roboto,Helvetica,Arial,sans-serif;font-size:16px;line-height:1.5}
main{width:100%;max-width:480px;margin:32px 16px;padding:24px;background:#fff;border-radius:16px;
box-shadow:0 3px 5px -1px rgba(0,0,0,.2),0 6px 10px 0 rgba(0,0,0,.14),0 1px 18px 0 rgba(0,0,0,.12)}
img{display:block;height:96px;margin:0 auto 8px}
h1{font-size:22px;font-weight:700;text-align:center;margin:8px 0 16px}
p{color:#44474e}
label{display:block;font-size:14px;color:#44474e;margin-top:12px}
input{display:block;width:100%;font-size:16px;padding:14px 12px;margin-top:4px;border:1px solid #74777f;border-radius:4px;background:transparent;color:inherit}
input:focus{outline:2px solid #005db7;border-color:#005db7}
button{width:100%;min-height:52px;margin-top:20px;font-size:16px;font-weight:500;color:#fff;background:#005db7;border:0;border-radius:20px;cursor:pointer}
.erro{color:#ba1a1a}
a{display:block;text-align:center;margin-top:16px;color:#005db7;min-height:48px;line-height:48px}
</style></head>
<body><main><img src="/assets/images/splash.png" alt="Marivela"><h1>${escapeHtml(title)}</h1>${inner}
<a href="/">Voltar para o app</a></main></body></html>`;
}

/**
 * The hidden field carries the code from the link to the post. The form's action is relative, so
 * from /api/auth/action it posts back to the same path. The minlength is checked by the browser
 * alone.
 */
function resetForm(code: string, erro?: string): string {
  return `${erro ? `<p class="erro" role="alert">${escapeHtml(erro)}</p>` : ''}<form method="post" action="action"><input type="hidden" name="oobCode" value="${escapeHtml(code)}">
<label>Nova senha<input type="password" name="newPassword" minlength="6" required autocomplete="new-password"></label>
<label>Confirme a nova senha<input type="password" name="confirmPassword" minlength="6" required autocomplete="new-password"></label>
<button type="submit">Salvar nova senha</button></form>`;
}

/**
 * The form page holds the reset code in its address and its markup: the first header keeps it out
 * of caches, the second keeps the address out of the Referer sent for the image or the link home.
 */
const noStore = { 'cache-control': 'no-store', 'referrer-policy': 'no-referrer' };

/** Accounts API, mounted at /api/auth. */
export function registerAuth(app: Hono, { accounts, hasRecord }: AuthDeps): void {
  // A separate sub-app keeps the error handler and the middleware below to these routes. Hono runs
  // middleware in the order of registration, so both checks must be added before the routes they
  // guard.
  const api = new Hono();
  api.onError(apiErrorsOf('auth'));
  api.use(bodyUpTo(64 * 1024, authMessages['auth/invalid-argument']));
  // the reset page posts its own form; everything else is JSON
  api.use(async (c, next) => (c.req.path === '/api/auth/action' ? next() : refuseNonJson(c, next)));
  api.post('/signup', signUpBody, async (c) => {
    const b = c.req.valid('json');
    return c.json(sessionJson(await accounts.signUp(b.email, b.password, clientAddress(c))));
  });

  api.post('/signin', signInBody, async (c) => {
    const b = c.req.valid('json');
    return c.json(sessionJson(await accounts.signIn(b.email, b.password, clientAddress(c))));
  });

  api.post('/refresh', refreshBody, async (c) => {
    const b = c.req.valid('json');
    return c.json(sessionJson(await accounts.refresh(b.refreshToken)));
  });

  api.post('/signout', signOutBody, async (c) => {
    accounts.signOut(c.req.valid('json').refreshToken);
    return c.json({});
  });

  api.post('/reset', resetBody, async (c) => {
    const b = c.req.valid('json');
    await accounts.sendPasswordReset(b.email, clientAddress(c));
    return c.json({});
  });

  api.post('/reset/confirm', confirmBody, async (c) => {
    const b = c.req.valid('json');
    await accounts.confirmPasswordReset(b.oobCode, b.newPassword);
    return c.json({});
  });

  api.post('/reauth', reauthBody, async (c) => {
    const b = c.req.valid('json');
    // Needs both the bearer token of the current session and the credentials, and answers with a
    // session in the same form as a sign-in.
    return c.json(sessionJson(await accounts.reauthenticate(bearerToken(c.req.header('authorization')), b.email, b.password, clientAddress(c))));
  });

  // only an account without a record (one whose sign-up failed halfway): the rest goes with its money
  // and personal data, by "excluirMinhaConta"
  api.post('/delete', emptyBody, async (c) => {
    const token = bearerToken(c.req.header('authorization'));
    // The lookup must come before the deletion. Without hasRecord there is no such check, and the
    // request goes straight to deleteAccount.
    if (hasRecord) {
      // a bad token is told by the deletion below
      const uid = await accounts.verifyIdToken(token ?? '').then((v) => v.uid, () => null);
      // An account with a record stops here with 403, still undeleted. A null uid, from a token
      // that failed verification, skips the lookup.
      if (uid && (await hasRecord(uid))) throw new AuthFailure('auth/operation-not-allowed');
    }
    await accounts.deleteAccount(token);
    return c.json({});
  });

  api.post('/google', () => {
    throw new AuthFailure('auth/operation-not-supported-in-this-environment');
  });

  // The page that the reset e-mail links to.
  api.get('/action', (c) => {
    const code = c.req.query('oobCode') ?? '';
    // Only the presence of a code is checked. An expired one still gets the form and is refused
    // when the form is posted.
    if (c.req.query('mode') !== 'resetPassword' || !code) {
      return c.html(page('Link inválido', `<p>${authMessages['auth/invalid-action-code']}</p>`), 400);
    }
    return c.html(page('Redefinir senha', resetForm(code)), 200, noStore);
  });

  api.post('/action', async (c) => {
    // A parsed field can be missing or an uploaded file, hence the typeof checks. A post without
    // confirmPassword skips the comparison and goes on to the change.
    const form = await c.req.parseBody();
    // the page asks twice; a mismatch keeps the code unused and shows the form again
    if (typeof form.confirmPassword === 'string' && form.confirmPassword !== form.newPassword) {
      // The code goes back into the new form, so the user can try again without opening the link a
      // second time.
      const code = typeof form.oobCode === 'string' ? form.oobCode : '';
      return c.html(page('Redefinir senha', resetForm(code, 'As senhas não coincidem.')), 400, noStore);
    }
    try {
      await accounts.confirmPasswordReset(form.oobCode, form.newPassword);
      return c.html(page('Senha alterada', '<p>Sua senha foi alterada. Volte ao app e entre com a nova senha.</p>'));
    } catch (err) {
      // Shown as a page because a person is reading the answer, with 400 whatever status the
      // failure carries. Other errors go on to the sub-app's handler.
      if (err instanceof AuthFailure) return c.html(page('Não foi possível alterar a senha', `<p>${escapeHtml(err.message)}</p>`), 400);
      throw err;
    }
  });
  // Stays last: Hono copies the routes that the sub-app has at this moment, so one added to it
  // afterwards would not be served.
  app.route('/api/auth', api);
}
