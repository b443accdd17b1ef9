import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import type { Plugin } from 'vite';
import { preCargaDaPagina } from './src/build/pre_carga_pagina';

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

// The first screen's scripts are otherwise found one step at a time (entry, then the app and its
// sign-in): each step is a round trip, seconds on a slow phone. The page asks at once for what the
// sign-in (the app's start, which draws it without the UI toolkit) shares with a receipt's screen,
// and its inline script (src/build/pre_carga_pagina.ts) for the rest of the route's own: the
// sign-in's, or a receipt's, so that a receipt link downloads none of the app's code. The entry asks
// again for a receipt's (src/entrada.ts reads the list the build writes in place of RECIBO_MARCA),
// should the page's script not have run, and runs the shared ones as soon as they are in (the list
// in place of COMUNS_MARCA), while the screen's own script still comes down.
const PRIMEIRA_TELA = ['src/main.tsx', 'src/pages/login/autenticacao_page.tsx'];
const VALIDACAO = 'src/validacao_main.tsx';
const RECIBO_MARCA = '__MARIVELA_RECIBO__';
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
    const comuns = [...tela].filter((f) => recibo.has(f));
    return { entry, tela: [...tela], comuns, soDaTela: [...tela].filter((f) => !recibo.has(f)), doRecibo: [...recibo].filter((f) => !tela.has(f)) };
  };
  return {
    name: 'marivela-pre-carregar-primeira-tela',
    apply: 'build',
    generateBundle(_options, bundle) {
      const { entry, comuns, doRecibo } = arquivosDe(bundle);
      if (!entry || !entry.code.includes(RECIBO_MARCA) || !entry.code.includes(COMUNS_MARCA)) throw new Error('pré-carga: a entrada não tem a marca das listas');
      entry.code = entry.code.replace(RECIBO_MARCA, doRecibo.join(',')).replace(COMUNS_MARCA, comuns.join(','));
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return [];
        const { comuns, soDaTela, doRecibo } = arquivosDe(ctx.bundle);
        return [
          ...comuns.map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${f}` }, injectTo: 'head' as const })),
          // the rest of the route's own (src/build/pre_carga_pagina.ts)
          { tag: 'script', children: preCargaDaPagina(doRecibo, soDaTela), injectTo: 'head' as const },
        ];
      },
    },
  };
}

// A receipt link's screen needs the toolkit, which the sign-in's first load does not carry: split as
// usual, its modules come in about twenty small chunks, six at a time, each paying a slow phone's
// round trip. The build first splits as usual (without writing), then splits again the same way,
// except that what a receipt needs beyond the sign-in's first load goes in one chunk. (With any group
// the bundler no longer merges shared modules into the screens' chunks: every chunk of the first
// split is kept as a group.)
const PRIMEIRO_PASSO = 'MARIVELA_PRIMEIRO_PASSO';
const GRUPO = new Map<string, string>();
type Saida = { output: Array<{ type: string } & Partial<Pedaco> & { name?: string; isDynamicEntry?: boolean }> };
function reciboNumPedaco(): Plugin {
  return {
    name: 'marivela-recibo-num-pedaco',
    apply: 'build',
    async buildStart() {
      if (process.env[PRIMEIRO_PASSO]) return;
      GRUPO.clear();
      const { build } = await import('vite');
      process.env[PRIMEIRO_PASSO] = '1';
      let saida: Saida;
      try {
        const r = await build({ configFile: fileURLToPath(import.meta.url), logLevel: 'silent', build: { write: false, emptyOutDir: false } });
        saida = (Array.isArray(r) ? r[0] : r) as Saida;
      } finally {
        delete process.env[PRIMEIRO_PASSO];
      }
      const chunks = saida.output.filter((c) => c.type === 'chunk') as Array<Pedaco & { name: string; isDynamicEntry: boolean }>;
      const porArquivo = new Map(chunks.map((c) => [c.fileName, c]));
      const termina = (src: string) => (id: string | null) => id?.replaceAll('\\', '/').endsWith(`/${src}`) ?? false;
      const fecho = (raizes: Pedaco[]) => {
        const vistos = new Set<string>();
        const ir = (f: string) => {
          if (vistos.has(f)) return;
          vistos.add(f);
          for (const i of porArquivo.get(f)?.imports ?? []) ir(i);
        };
        for (const c of raizes) ir(c.fileName);
        return vistos;
      };
      const achar = (src: string) => {
        const c = chunks.find((x) => termina(src)(x.facadeModuleId));
        if (!c) throw new Error(`recibo: ${src} não está no build`);
        return c;
      };
      const validacao = achar(VALIDACAO);
      const tela = fecho([chunks.find((c) => c.isEntry)!, achar('src/main.tsx')]);
      const doRecibo = new Set([...fecho([validacao])].filter((f) => !tela.has(f) && f !== validacao.fileName));
      const nomes = new Set<string>();
      // the page's entry stays as it is (its modules are its own)
      for (const c of chunks.filter((x) => !x.isEntry)) {
        let nome = doRecibo.has(c.fileName) ? 'recibo' : c.name;
        if (!doRecibo.has(c.fileName)) for (let n = 2; nomes.has(nome); n++) nome = `${c.name}${n}`;
        nomes.add(nome);
        for (const id of c.moduleIds) if (id !== c.facadeModuleId) GRUPO.set(id, nome);
      }
    },
  };
}

// The sign-in's styles (src/pages/login/login.css) go in the page itself, after the shell: the sign-in
// draws without the UI toolkit, and its script does not carry them.
const ESTILOS_LOGIN = fileURLToPath(new URL('./src/pages/login/login.css', import.meta.url));
function estilosLoginNaPagina(): Plugin {
  return {
    name: 'marivela-estilos-login',
    transformIndexHtml: {
      order: 'post',
      handler: () => [{ tag: 'style', attrs: { id: 'mvl-estilos' }, children: fs.readFileSync(ESTILOS_LOGIN, 'utf8').replace(/\/\*[\s\S]*?\*\/\n?/, ''), injectTo: 'body' }],
    },
  };
}

export default defineConfig({
  plugins: [react(), ...(process.env[PRIMEIRO_PASSO] ? [] : [comprimirAssets()]), temaSemVariaveisCss(), formatoNumeroTardio(), preCarregarPrimeiraTela(), estilosLoginNaPagina(), reciboNumPedaco()],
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
    rollupOptions: {
      output: { codeSplitting: { groups: process.env[PRIMEIRO_PASSO]
            ? []
            : [{ name: (id: string) => GRUPO.get(id) ?? null, test: (id: string) => GRUPO.has(id), includeDependenciesRecursively: false }] } },
      treeshake: { moduleSideEffects: [{ test: /\/node_modules\/hoist-non-react-statics\//, sideEffects: false }] } },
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
