/** Compressed script bytes the built app sends for its first screen and for the receipt validation page. */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

interface Chunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  css?: string[];
}

const dist = process.argv[2] ?? path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../app/dist');
const manifestFile = path.join(dist, '.vite/manifest.json');
if (!fs.existsSync(manifestFile)) {
  console.log(`app não construído (${manifestFile} ausente): rode npm run build`);
  process.exit(0);
}
const manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8')) as Record<string, Chunk>;

/** The manifest key of a source module, named by the end of its path (a package's by its folder). */
function chave(modulo: string): string {
  if (manifest[modulo]) return modulo;
  const achadas = Object.keys(manifest).filter((k) => k.endsWith(`/${modulo}`) || k.includes(`/node_modules/${modulo}/`));
  if (achadas.length !== 1) throw new Error(`módulo ausente do manifesto ou ambíguo: ${modulo} (${achadas.join(', ')})`);
  return achadas[0];
}

/** The chunks a module needs before it runs: itself and its static imports, transitively. */
function fecho(key: string, visto: Set<string>): void {
  if (visto.has(key)) return;
  const c = manifest[key];
  if (!c) throw new Error(`módulo ausente do manifesto: ${key}`);
  visto.add(key);
  for (const i of c.imports ?? []) fecho(i, visto);
}

/** Bytes on the wire for one file: its brotli or gzip copy when the build made one, else the file. */
function bytes(file: string, enc: 'br' | 'gz'): number {
  const p = path.join(dist, file);
  return fs.existsSync(`${p}.${enc}`) ? fs.statSync(`${p}.${enc}`).size : fs.statSync(p).size;
}

const entrada = Object.keys(manifest).find((k) => manifest[k].isEntry);
if (!entrada) throw new Error('manifesto sem entrada');

/** The page's entry, then the modules it loads at once for one launch (start-up and first screen). */
function medir(nome: string, modulos: string[], metaBytes: number): void {
  const chaves = new Set<string>();
  fecho(entrada!, chaves);
  for (const m of modulos) fecho(chave(m), chaves);
  const js = [...chaves].map((k) => manifest[k].file);
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
  const soma = (enc: 'br' | 'gz') => js.reduce((t, f) => t + bytes(f, enc), 0);
  const bruto = js.reduce((t, f) => t + fs.statSync(path.join(dist, f)).size, 0);
  const br = soma('br');
  const meta = br < metaBytes ? 'dentro da meta' : 'ACIMA da meta';
  console.log(
    `${nome}: script ${kb(br)} brotli (${br} bytes; ${meta} de ${metaBytes}), ${kb(soma('gz'))} gzip ` +
      `(${kb(bruto)} sem compressão, ${js.length} arquivos)`,
  );
}

// Besides the screen, any module the start-up imports on demand before the first paint goes in
// this list (today none: in a browser the native platform check loads nothing).
medir('primeira tela (login)', ['src/main.tsx', 'src/pages/login/autenticacao_page.tsx'], 150_000);
medir('validação pública do recibo', ['src/validacao_main.tsx'], 120_000);
