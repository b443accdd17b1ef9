import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import type { Plugin } from 'vite';

// Build step: a brotli (.br) and a gzip (.gz) copy beside each compressible built file.
const COMPRIMIVEIS = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.wasm', '.txt', '.map', '.ico']);
/** Below this size the headers outweigh the saving. */
const MINIMO = 1024;

function* arquivos(dir: string): Generator<string> {
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) yield* arquivos(p);
    else yield p;
  }
}

function comprimirPasta(dir: string): void {
  for (const file of arquivos(dir)) {
    if (!COMPRIMIVEIS.has(path.extname(file))) continue;
    const body = fs.readFileSync(file);
    if (body.length < MINIMO) continue;
    const br = zlib.brotliCompressSync(body, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    });
    const gz = zlib.gzipSync(body, { level: 9 });
    // a copy that saves nothing is not written; the server then sends the file as it is
    if (br.length < body.length) fs.writeFileSync(file + '.br', br);
    if (gz.length < body.length) fs.writeFileSync(file + '.gz', gz);
  }
}

function comprimirAssets(): Plugin {
  let outDir = 'dist';
  return {
    name: 'marivela-comprimir',
    apply: 'build',
    configResolved(c) {
      outDir = path.resolve(c.root, c.build.outDir);
    },
    closeBundle() {
      comprimirPasta(outDir);
    },
  };
}

// The toolkit's createTheme carries the CSS-variables theme builder for options the app never
// passes (cssVariables, colorSchemes): the build gives it a stand-in that says so if ever called.
const SEM_VARIAVEIS_CSS = '\0tema-sem-variaveis-css';
function temaSemVariaveisCss(): Plugin {
  return {
    name: 'marivela-tema-sem-variaveis-css',
    apply: 'build',
    enforce: 'pre',
    resolveId(fonte, importador) {
      if (fonte === './createThemeWithVars.mjs' && importador?.replaceAll('\\', '/').endsWith('/@mui/material/styles/createTheme.mjs')) {
        return SEM_VARIAVEIS_CSS;
      }
      return null;
    },
    load(id) {
      if (id !== SEM_VARIAVEIS_CSS) return null;
      return "export default function createThemeWithVars() { throw new Error('Temas com variáveis CSS não fazem parte deste build.'); }";
    },
  };
}

// The toolkit's pt-BR locale makes an Intl.NumberFormat as it is read: the first one of a page costs
// a slow phone ~0.1 s before the first screen. The build gives the locale a helper that makes it on
// the first number (src/build/formato_numero_tardio.ts).
const FORMATO_NUMERO_TARDIO = fileURLToPath(new URL('./src/build/formato_numero_tardio.ts', import.meta.url));
function formatoNumeroTardio(): Plugin {
  return {
    name: 'marivela-formato-numero-tardio',
    apply: 'build',
    enforce: 'pre',
    resolveId(fonte, importador) {
      if (fonte === './utils/buildFormatNumber.mjs' && importador?.replaceAll('\\', '/').includes('/@mui/material/locale/')) return FORMATO_NUMERO_TARDIO;
      return null;
    },
  };
}

// The first screen's scripts are otherwise found one step at a time (entry, then the app, then
// the sign-in): each step is a round trip, seconds on a slow phone. The page asks at once for those
// a receipt link needs too; the entry asks for the rest as soon as it runs, unless the link is a
// receipt's (src/entrada.ts reads the list the build writes in place of PRIMEIRA_TELA_MARCA), and
// runs the shared ones as soon as they are in (the list in place of COMUNS_MARCA), while the
// screen's own script still comes down.
const PRIMEIRA_TELA = ['src/main.tsx', 'src/pages/login/autenticacao_page.tsx'];
const VALIDACAO = 'src/validacao_main.tsx';
const PRIMEIRA_TELA_MARCA = '__MARIVELA_PRIMEIRA_TELA__';
const COMUNS_MARCA = '__MARIVELA_COMUNS__';
type Pedaco = { type: 'chunk'; fileName: string; imports: string[]; isEntry: boolean; facadeModuleId: string | null; moduleIds: string[]; code: string };
function preCarregarPrimeiraTela(): Plugin {
  const arquivosDe = (bundle: Record<string, { type: string }>) => {
    const chunks = Object.values(bundle).filter((c): c is Pedaco => c.type === 'chunk');
    const byFile = new Map(chunks.map((c) => [c.fileName, c]));
    const entry = chunks.find((c) => c.isEntry);
    const de = (srcs: string[]) => {
      const files = new Set<string>();
      const add = (file: string) => {
        if (files.has(file) || file === entry?.fileName) return;
        files.add(file);
        for (const i of byFile.get(file)?.imports ?? []) add(i);
      };
      for (const src of srcs) {
        const termina = (id: string | null) => id?.replaceAll('\\', '/').endsWith(`/${src}`) ?? false;
        // the chunk the module is the face of, or else the one it went into
        const c = chunks.find((x) => termina(x.facadeModuleId)) ?? chunks.find((x) => x.moduleIds.some(termina));
        if (!c) throw new Error(`pré-carga: ${src} não está no build`);
        add(c.fileName);
      }
      return files;
    };
    const tela = de(PRIMEIRA_TELA);
    const recibo = de([VALIDACAO]);
    return { entry, comuns: [...tela].filter((f) => recibo.has(f)), proprios: [...tela].filter((f) => !recibo.has(f)) };
  };
  return {
    name: 'marivela-pre-carregar-primeira-tela',
    apply: 'build',
    generateBundle(_options, bundle) {
      const { entry, comuns, proprios } = arquivosDe(bundle);
      if (!entry || !entry.code.includes(PRIMEIRA_TELA_MARCA) || !entry.code.includes(COMUNS_MARCA)) throw new Error('pré-carga: a entrada não tem a marca das listas');
      entry.code = entry.code.replace(PRIMEIRA_TELA_MARCA, proprios.join(',')).replace(COMUNS_MARCA, comuns.join(','));
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return [];
        return arquivosDe(ctx.bundle).comuns.map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${f}` }, injectTo: 'head' as const }));
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), comprimirAssets(), temaSemVariaveisCss(), formatoNumeroTardio(), preCarregarPrimeiraTela()],
  // The shared protocol is used from its sources: the app build needs no build of it.
  resolve: { alias: { '@marivela/protocol': new URL('../protocol/src/index.ts', import.meta.url).pathname } },
  base: './',
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 2000,
    manifest: true,
    // Browsers without module preloading still load every chunk, only less in parallel: the first
    // load carries no polyfill for them.
    modulePreload: { polyfill: false },
    // The styling engine imports this helper only for a higher-order component the app never
    // uses; the helper, CommonJS, would be kept for its possible side effects.
    rollupOptions: { treeshake: { moduleSideEffects: [{ test: /\/node_modules\/hoist-non-react-statics\//, sideEffects: false }] } },
  },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  server: { proxy: { '/api': { target: 'http://127.0.0.1:8080', ws: true } } },
  test: {
    name: 'app',
    environment: 'jsdom',
    globals: true,
    include: ['src/**/*.test.{ts,tsx}'],
    setupFiles: ['./src/test/setup.ts'],
    // screen tests type and click through real components, and suites start a real back end;
    // a busy machine must not fail them
    testTimeout: 20_000,
    hookTimeout: 60_000,
    env: { VITE_SITE_DESENVOLVEDOR: 'https://desenvolvedor.test' },
    // The embedded back end that app tests start runs the functions' sources.
    alias: { '@marivela/functions': new URL('../functions/src/index.ts', import.meta.url).pathname },
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
