import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { construirAlterados, PASSOS } from '../../scripts/construcao.mjs';

let raiz: string;

/** A repository of four workspaces whose "builds" write their output file. */
function repositorio() {
  raiz = fs.mkdtempSync(path.join(os.tmpdir(), 'marivela-construcao-'));
  fs.writeFileSync(path.join(raiz, 'package-lock.json'), '{}');
  for (const p of PASSOS) {
    fs.mkdirSync(path.join(raiz, p.pasta, 'src'), { recursive: true });
    fs.writeFileSync(path.join(raiz, p.pasta, 'src', 'index.ts'), `export const x = '${p.pasta}';`);
  }
  const rodados: string[] = [];
  const rodar = (pasta: string) => {
    rodados.push(pasta);
    const saida = path.join(raiz, pasta, PASSOS.find((p) => p.pasta === pasta)!.saida);
    fs.mkdirSync(path.dirname(saida), { recursive: true });
    fs.writeFileSync(saida, 'construído');
    return 0;
  };
  const construir = () => {
    // Emptied in place because `rodar` holds this same array; the caller gets a copy, which the
    // next run cannot empty.
    rodados.length = 0;
    construirAlterados(raiz, rodar, () => {});
    return [...rodados];
  };
  return { construir, escrever: (f: string, t: string) => fs.writeFileSync(path.join(raiz, f), t) };
}

afterEach(() => fs.rmSync(raiz, { recursive: true, force: true }));

describe('the build of npm start', () => {
  it('builds everything once, then only what changed and what builds on it', () => {
    const r = repositorio();
    expect(r.construir()).toEqual(['protocol', 'functions', 'app', 'server']);
    expect(r.construir()).toEqual([]);
    r.escrever('app/src/index.ts', "export const x = 'outra';");
    expect(r.construir()).toEqual(['app']);
    r.escrever('functions/src/index.ts', "export const x = 'outra';");
    // The server is built on the functions and follows them; the app is not, so it stays out.
    expect(r.construir()).toEqual(['functions', 'server']);
    r.escrever('protocol/src/index.ts', "export const x = 'outra';");
    expect(r.construir()).toEqual(['protocol', 'functions', 'app', 'server']);
    // tests change no build; the lock file changes every one
    r.escrever('server/src/a.test.ts', 'x');
    expect(r.construir()).toEqual([]);
    r.escrever('package-lock.json', '{"v":2}');
    expect(r.construir()).toHaveLength(4);
  });

  it('builds again what lost its output, and stops at a failed build without marking it', () => {
    const r = repositorio();
    r.construir();
    fs.rmSync(path.join(raiz, 'app', 'dist'), { recursive: true });
    expect(r.construir()).toEqual(['app']);
    r.escrever('server/src/index.ts', "export const x = 'quebrado';");
    // This runner only returns a failing code and writes nothing. The server's output from the
    // first build is still there, so the rebuild below can only come from the change not being
    // marked as built.
    const falha = construirAlterados(raiz, () => 2, () => {});
    expect(falha).toEqual({ construidos: [], falhou: 'server', codigo: 2 });
    expect(r.construir()).toEqual(['server']);
  });
});
