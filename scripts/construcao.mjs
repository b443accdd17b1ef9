// The build of `npm start`: each workspace is built again only when its sources, or those of a
// workspace it builds on, changed since its last build.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** In build order; `saida` is a file the build leaves, `depende` the workspaces it reads. */
export const PASSOS = [
  { pasta: 'protocol', script: 'build', saida: 'dist/index.js', depende: [] },
  { pasta: 'functions', script: 'build:deploy', saida: 'dist/deploy/index.js', depende: ['protocol'] },
  { pasta: 'app', script: 'build', saida: 'dist/index.html', depende: ['protocol'] },
  { pasta: 'server', script: 'build', saida: 'dist/index.js', depende: ['protocol', 'functions'] },
];

/** Shared by every build: what the installation and the compiler settings are. */
const COMUNS = ['package.json', 'package-lock.json', 'tsconfig.base.json'];
const PASTAS_IGNORADAS = new Set(['node_modules', 'dist', 'data', 'test-results', 'playwright-report', '.vite', 'coverage']);
/** Tests and build caches change no build. */
const ignorado = (nome) => /\.test\.[cm]?[jt]sx?$/.test(nome) || nome.endsWith('.tsbuildinfo');

const MARCA = '.marivela-build';

function somar(hash, dir, base) {
  for (const e of fs.readdirSync(dir, { withFileTypes: true }).sort((a, b) => (a.name < b.name ? -1 : 1))) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) {
      if (!PASTAS_IGNORADAS.has(e.name)) somar(hash, p, base);
    } else if (e.isFile() && !ignorado(e.name)) {
      hash.update(path.relative(base, p)).update('\0').update(fs.readFileSync(p)).update('\0');
    }
  }
}

/** A digest of the workspace's sources. */
export function resumoDaPasta(dir) {
  const h = createHash('sha256');
  somar(h, dir, dir);
  return h.digest('hex');
}

/**
 * Builds what changed, in order; `rodar(pasta, script)` runs one build and gives its exit code.
 * Gives the workspaces built.
 */
export function construirAlterados(root, rodar, registrar = (m) => console.log(m)) {
  const comum = createHash('sha256');
  for (const f of COMUNS) if (fs.existsSync(path.join(root, f))) comum.update(f).update(fs.readFileSync(path.join(root, f)));
  const base = comum.digest('hex');
  const resumos = {};
  const construidos = [];
  for (const passo of PASSOS) {
    const h = createHash('sha256').update(base).update(resumoDaPasta(path.join(root, passo.pasta)));
    for (const d of passo.depende) h.update(resumos[d]);
    const resumo = h.digest('hex');
    resumos[passo.pasta] = resumo;
    const dist = path.join(root, passo.pasta, 'dist');
    const marca = path.join(dist, MARCA);
    const feito = fs.existsSync(path.join(root, passo.pasta, passo.saida)) && fs.existsSync(marca) && fs.readFileSync(marca, 'utf8') === resumo;
    if (feito) {
      registrar(`» ${passo.pasta}: sem mudanças`);
      continue;
    }
    registrar(`» Construindo ${passo.pasta}…`);
    // a build that stops half way leaves no mark, so the next start builds it again
    fs.rmSync(marca, { force: true });
    const codigo = rodar(passo.pasta, passo.script);
    if (codigo !== 0) return { construidos, falhou: passo.pasta, codigo };
    fs.mkdirSync(dist, { recursive: true });
    fs.writeFileSync(marca, resumo);
    construidos.push(passo.pasta);
  }
  return { construidos, falhou: null, codigo: 0 };
}
