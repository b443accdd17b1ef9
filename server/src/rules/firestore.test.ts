/*
 * Pins the exact text that rule definitions turn into, since that text is what Firestore
 * evaluates. The first suite prints single conditions through printCond, covering escaping, nested
 * keys and empty combinations. The second prints two small collections through
 * generateFirestoreRules and checks key limits, ordering and the closing denial. Comparisons are
 * by string, so even a change in brackets or spacing fails here.
 */
import {
  always,
  and,
  cmp,
  emailVerified,
  fieldIsEmail,
  fieldIsUid,
  fieldIsUsuario,
  idFree,
  idIsUsuario,
  isAdmin,
  loginFree,
  missing,
  never,
  not,
  oneOf,
  or,
  released,
  role,
  signedIn,
  type Cond,
} from './dsl.js';
import { generateFirestoreRules, printCond } from './firestore.js';

describe('printed firestore.rules conditions', () => {
  // A dotted key becomes a path list: 'a.b.c' reads the map at ['a', 'b'], with {} as default, and
  // then looks for 'c' in it. In quoted text, backslashes are doubled before quotes are escaped;
  // the other order would double the backslash that protects the quote. An empty "and" prints true
  // and an empty "or" prints false, so an empty list of alternatives grants nothing.
  it.each<[string, Cond, string]>([
    ['always', always, 'true'],
    ['never', never, 'false'],
    ['signed in', signedIn, 'signedIn()'],
    ['verified e-mail', emailVerified, '(signedIn() && request.auth.token.email_verified == true)'],
    ['a role', role('motorista'), "temPapel('motorista')"],
    ['administrator: either flag', isAdmin, "(temPapel('admin') || temPapel('sadmin'))"],
    ['released', released, 'liberado()'],
    ['key holds the account id', fieldIsUid('login'), "(signedIn() && resource.data.get('login', null) == request.auth.uid)"],
    [
      "key holds the caller's e-mail, in any case",
      fieldIsEmail('email', 'new'),
      "(signedIn() && request.auth.token.email is string && request.resource.data.get('email', null) is string && request.resource.data.get('email', '').lower() == request.auth.token.email.lower())",
    ],
    ['nested key holds the record id', fieldIsUsuario('motorista.uuid'), "(temRegistro() && resource.data.get(['motorista', 'uuid'], null) == papel().uuid)"],
    ['id is the record id', idIsUsuario, '(temRegistro() && id == papel().uuid)'],
    [
      'login free',
      loginFree('login'),
      "(request.resource.data.get('login', null) in ['', null] || !exists(/databases/$(database)/documents/papeis/$(request.resource.data.get('login', ''))) || get(/databases/$(database)/documents/papeis/$(request.resource.data.get('login', ''))).data.uuid == id)",
    ],
    ['comparison with a quoted text', cmp('nome', '!=', "d'Ávila \\ x"), "resource.data.get('nome', null) != 'd\\'Ávila \\\\ x'"],
    ['comparison with a number, new side', cmp('saldo', '>=', 0, 'new'), "request.resource.data.get('saldo', null) >= 0"],
    ['one of literals', oneOf('status', [0, null, 'x', true]), "resource.data.get('status', null) in [0, null, 'x', true]"],
    ['top-level key missing', missing('uuidfaturamento'), "!resource.data.keys().hasAny(['uuidfaturamento'])"],
    ['nested key missing', missing('a.b.c', 'new'), "!request.resource.data.get(['a', 'b'], {}).keys().hasAny(['c'])"],
    ['id free in a collection', idFree('usuario'), '!exists(/databases/$(database)/documents/usuario/$(id))'],
    ['and', and(signedIn, released), '(signedIn() && liberado())'],
    ['empty and', and(), 'true'],
    ['empty or', or(), 'false'],
    ['not', not(or(signedIn)), '!((signedIn()))'],
  ])('%s', (_n, cond, printed) => {
    expect(printCond(cond)).toBe(printed);
  });
});

describe('printed collection rules', () => {
  // "b" is declared before "a" so that the order check below depends on sorting, not on
  // declaration order.
  const text = generateFirestoreRules({
    b: { read: signedIn },
    a: {
      create: [{ when: isAdmin, keys: { only: ['x', 'y'] } }, { when: released }],
      update: [{ when: signedIn, keys: { except: ['saldo'] } }],
      delete: never,
    },
  });

  it('names each operation with its key limits, collections in order, and denies the rest', () => {
    // Key limits are joined to their condition with &&, and alternative write rules with ||, so
    // released callers are not bound by the x and y limit. Create tests all keys sent, whereas
    // update tests only those in the diff, so sending saldo back unchanged is allowed.
    expect(text).toContain(`    match /a/{id} {
      allow create: if (request.resource.data.keys().hasOnly(['x', 'y'])
          && (temPapel('admin') || temPapel('sadmin')))
        || (liberado());
      allow update: if (!request.resource.data.diff(resource.data).affectedKeys().hasAny(['saldo'])
          && signedIn());
      allow delete: if false;
    }`);
    expect(text.indexOf('match /a/')).toBeLessThan(text.indexOf('match /b/'));
    expect(text).toContain("match /b/{id} {\n      allow read: if signedIn();\n    }");
    // An operation without a definition gets no allow line, which Firestore treats as denied.
    expect(text).not.toMatch(/match \/a\/\{id\} \{\n\s+allow read/);
    // The catch-all does not cancel the grants above it, because Firestore allows a request if any
    // matching rule does.
    expect(text.trimEnd().endsWith('match /{document=**} {\n      allow read, write: if false;\n    }\n  }\n}')).toBe(true);
  });
});
