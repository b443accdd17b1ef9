// Which modules the first screen's scripts are made of, by their source maps.
//   npx vite build --sourcemap --outDir /tmp/x && node scripts/bytes_primeira_tela.mjs /tmp/x [--todos] [--grupo=pacote|modulo]
// The scripts are those the page asks for before the sign-in can show: index.html's entry and
// preloads, the list the entry preloads (the app's and the sign-in's own), and what they import.
// Each generated character is counted for the source its mapping names; a group's brotli size is
// its share of the file's, in proportion to its text compressed alone.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const { SourceMapConsumer } = require('source-map-js');

const dir = path.resolve(process.argv[2] ?? 'dist');
const todos = process.argv.includes('--todos');
const grupo = process.argv.find((a) => a.startsWith('--grupo='))?.slice(8) ?? 'pacote';
const assets = path.join(dir, 'assets');

const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
const inicio = new Set([...html.matchAll(/(?:src|href)="\.\/assets\/([^"]+\.js)"/g)].map((m) => m[1]));
const arquivos = new Set();
const visitar = (f) => {
  if (arquivos.has(f)) return;
  arquivos.add(f);
  const code = fs.readFileSync(path.join(assets, f), 'utf8');
  // static imports only: `import{…}from"./x.js"` and `import"./x.js"`
  for (const m of code.matchAll(/(?:from|import)\s*["']\.\/([^"']+\.js)["']/g)) visitar(m[1]);
  // the entry's list of the first screen's own scripts
  for (const m of code.matchAll(/[`"']((?:assets\/[^`"',]+\.js,?)+)[`"']/g)) for (const a of m[1].split(',')) if (a) visitar(a.replace(/^assets\//, ''));
};
for (const f of inicio) visitar(f);

const br = (s) => zlib.brotliCompressSync(Buffer.from(s), { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
const chave = (fonte) => {
  const s = fonte.replaceAll('\\', '/').replace(/^(\.\.\/)+/, '');
  const nm = s.lastIndexOf('node_modules/');
  if (nm >= 0) {
    const resto = s.slice(nm + 13).split('/');
    const pacote = resto[0].startsWith('@') ? `${resto[0]}/${resto[1]}` : resto[0];
    if (grupo === 'modulo') return s.slice(nm + 13);
    // the toolkit's components one by one: they are what a screen chooses
    if (pacote === '@mui/material' || pacote === '@mui/system' || pacote === '@mui/icons-material') return `${pacote}/${resto[pacote.split('/').length] ?? ''}`;
    return pacote;
  }
  // the app's and the protocol's own files, from wherever the build ran
  return s.replace(/^(?:.*\/)?app\/src\//, 'src/').replace(/^(?:.*\/)?protocol\/src\//, 'protocol/');
};

const total = { bruto: 0, br: 0 };
const geral = new Map();
for (const f of [...arquivos].sort()) {
  const code = fs.readFileSync(path.join(assets, f), 'utf8');
  const brArquivo = fs.existsSync(path.join(assets, f + '.br')) ? fs.statSync(path.join(assets, f + '.br')).size : br(code);
  const textos = new Map();
  const mapa = path.join(assets, f + '.map');
  if (fs.existsSync(mapa)) {
    const smc = new SourceMapConsumer(JSON.parse(fs.readFileSync(mapa, 'utf8')));
    const linhas = code.split('\n');
    const marcas = [];
    smc.eachMapping((m) => marcas.push(m));
    marcas.sort((a, b) => a.generatedLine - b.generatedLine || a.generatedColumn - b.generatedColumn);
    let coberto = 0;
    const por = (k, t) => textos.set(k, (textos.get(k) ?? '') + t);
    for (let i = 0; i < marcas.length; i++) {
      const m = marcas[i];
      const linha = linhas[m.generatedLine - 1] ?? '';
      const prox = marcas[i + 1];
      const fim = prox && prox.generatedLine === m.generatedLine ? prox.generatedColumn : linha.length;
      const t = linha.slice(m.generatedColumn, fim);
      coberto += t.length;
      por(m.source ? chave(m.source) : '(sem fonte)', t);
    }
    const resto = code.length - coberto;
    if (resto > 0) textos.set('(sem mapa)', (textos.get('(sem mapa)') ?? '') + ' '.repeat(resto));
  } else textos.set('(sem mapa)', code);
  const brSozinho = new Map([...textos].map(([k, t]) => [k, br(t)]));
  const somaBr = [...brSozinho.values()].reduce((a, b) => a + b, 0);
  const linhas = [...textos].map(([k, t]) => ({ k, bruto: t.length, br: (brSozinho.get(k) / somaBr) * brArquivo })).sort((a, b) => b.br - a.br);
  console.log(`\n${f}: ${(code.length / 1024).toFixed(1)} kB, ${(brArquivo / 1024).toFixed(1)} kB br`);
  for (const l of todos ? linhas : linhas.slice(0, 25)) console.log(`  ${(l.br / 1024).toFixed(1).padStart(6)} kB br ${(l.bruto / 1024).toFixed(1).padStart(7)} kB  ${l.k}`);
  if (!todos && linhas.length > 25) console.log(`  … ${linhas.length - 25} mais, ${(linhas.slice(25).reduce((a, l) => a + l.br, 0) / 1024).toFixed(1)} kB br`);
  total.bruto += code.length;
  total.br += brArquivo;
  for (const l of linhas) {
    const g = geral.get(l.k) ?? { bruto: 0, br: 0 };
    g.bruto += l.bruto;
    g.br += l.br;
    geral.set(l.k, g);
  }
}
console.log(`\ntotal (${arquivos.size} scripts): ${(total.bruto / 1024).toFixed(1)} kB, ${(total.br / 1024).toFixed(1)} kB br`);
const porPacote = new Map();
for (const [k, g] of geral) {
  const p = k.startsWith('src/') ? 'src (app)' : k.split('/').slice(0, k.startsWith('@') ? 2 : 1).join('/');
  const a = porPacote.get(p) ?? { bruto: 0, br: 0 };
  a.bruto += g.bruto;
  a.br += g.br;
  porPacote.set(p, a);
}
console.log('por pacote:');
for (const [k, g] of [...porPacote].sort((a, b) => b[1].br - a[1].br)) console.log(`  ${(g.br / 1024).toFixed(1).padStart(6)} kB br ${(g.bruto / 1024).toFixed(1).padStart(7)} kB  ${k}`);
