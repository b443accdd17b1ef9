import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Layers of the app: screens (pages, components, widgets) reach the ports (platform/**, and the
// documents and SQL handles in db/) only through stores and services; services, stores, models,
// db, utils and the ports never import a screen, not even lazily; nothing in the app imports the
// server. Allowed: a screen's type-only import of a port's types (erased, no runtime dependency),
// the key-value boxes of db/kv_boxes (a local store), and tests, which seed through the ports.
const SERVIDOR = {
  regex: '^(\\.\\./)+server(/|$)|^@marivela/server(/|$)',
  message: 'O app não importa o servidor.',
};
const PORTAS = {
  regex: '(^|/)platform(/|$)|(^|/)db/(dbfirestore|osdatabase)$',
  allowTypeImports: true,
  message: 'Telas e componentes não usam portas: use um repositório (store) ou um serviço.',
};
const TELAS = {
  regex: '(^|/)(pages|components|widgets)(/|$)',
  message: 'Serviços, stores, modelos, db e utils não importam telas nem componentes.',
};
// old paths of the routines, re-exports kept only for code not yet moved
const ANTIGOS = {
  regex: '(^|/)rotinas(/(index|avisos|conversoes|formatdate))?$',
  message:
    'Caminho antigo: avisos em services/avisos, conversões em utils/conversoes e utils/formatdate, menus em components/rotinas/modais.',
};
// the same paths in a lazy import() (a selector's regex cannot hold a "/")
const dinamico = (regex, message) => ({
  selector: `ImportExpression[source.value=/${regex.replaceAll('/', '\\x2F')}/]`,
  message,
});
const TELAS_APP = ['app/src/pages/**', 'app/src/components/**', 'app/src/widgets/**'];
const BASE_APP = ['app/src/services/**', 'app/src/repositories/**', 'app/src/models/**', 'app/src/db/**', 'app/src/utils/**', 'app/src/platform/**'];
const TESTES = ['**/*.test.ts', '**/*.test.tsx', 'app/src/test/**'];

export default tseslint.config(
  { ignores: ['**/dist/**', '**/node_modules/**', '**/test-results/**', '**/playwright-report/**', 'data/**', 'firebase/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
  {
    files: ['app/src/**/*.tsx', 'app/src/**/*.ts'],
    plugins: { 'react-hooks': reactHooks },
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'warn' },
  },
  {
    files: ['app/**/*.ts', 'app/**/*.tsx'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: [SERVIDOR, ANTIGOS] }] },
  },
  {
    files: TELAS_APP,
    ignores: TESTES,
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: [SERVIDOR, ANTIGOS, PORTAS] }],
      'no-restricted-syntax': ['error', dinamico(PORTAS.regex, PORTAS.message)],
    },
  },
  {
    files: BASE_APP,
    ignores: TESTES,
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: [SERVIDOR, TELAS] }],
      'no-restricted-syntax': ['error', dinamico(TELAS.regex, TELAS.message)],
    },
  },
);
