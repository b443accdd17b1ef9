/*
 * Checks the fixed municipality list and the search built on it. The first group pins the list's
 * size, unit order, sorting and spelling; the second pins how many suggestions a query gives, in
 * what order, and how a choice is shown and written. The search expectations rest on the list's
 * order, so reordering the data can break both groups.
 */
import { describe, expect, it } from 'vitest';
import { listaCidades } from './lista_cidades';
import { rotuloSugestao, sugestoesCidades, textoEscolhido } from '../components/cidades';

/**
 * Code, name and number of municipalities, in the order the list must follow; the counts add up to
 * 5,565.
 */
const UNIDADES: [string, string, number][] = [
  ['RO', 'Rondônia', 52], ['AC', 'Acre', 22], ['AM', 'Amazonas', 62], ['RR', 'Roraima', 15],
  ['PA', 'Pará', 143], ['AP', 'Amapá', 16], ['TO', 'Tocantins', 139], ['MA', 'Maranhão', 217],
  ['PI', 'Piauí', 224], ['CE', 'Ceará', 184], ['RN', 'Rio Grande do Norte', 167], ['PB', 'Paraíba', 223],
  ['PE', 'Pernambuco', 185], ['AL', 'Alagoas', 102], ['SE', 'Sergipe', 75], ['BA', 'Bahia', 417],
  ['MG', 'Minas Gerais', 853], ['ES', 'Espírito Santo', 78], ['RJ', 'Rio de Janeiro', 92],
  ['SP', 'São Paulo', 645], ['PR', 'Paraná', 399], ['SC', 'Santa Catarina', 293],
  ['RS', 'Rio Grande do Sul', 496], ['MS', 'Mato Grosso do Sul', 78], ['MT', 'Mato Grosso', 141],
  ['GO', 'Goiás', 246], ['DF', 'Distrito Federal', 1],
];

/**
 * Splits accented letters and drops the marks, so 'Guajará-Mirim' becomes 'guajara-mirim'.
 */
const dobrado = (s: string) => s.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();

describe('listaCidades', () => {
  it('holds 5,565 municipalities, the units in order with their counts', () => {
    expect(listaCidades).toHaveLength(5565);
    const blocos: [string, string, number][] = [];
    // Counts consecutive runs, not totals: a municipality placed outside its unit's run opens an
    // extra block and fails the comparison.
    for (const c of listaCidades) {
      const ultimo = blocos[blocos.length - 1];
      if (ultimo && ultimo[0] === c.uf) ultimo[2]++;
      else blocos.push([c.uf, c.estado, 1]);
    }
    expect(blocos).toEqual(UNIDADES);
  });

  it('orders each unit by name ignoring accents and case, with no repeats', () => {
    for (const [uf] of UNIDADES) {
      const nomes = listaCidades.filter((c) => c.uf === uf).map((c) => dobrado(c.nome));
      expect(nomes).toEqual([...nomes].sort());
      // Names are compared after folding, so two that differ by accent or case alone count as a
      // repeat.
      expect(new Set(nomes).size).toBe(nomes.length);
    }
  });

  it('spells names without apostrophes, keeping hyphens and accents', () => {
    const nomes = new Set(listaCidades.map((c) => c.nome));
    expect(listaCidades.filter((c) => /['’]/.test(c.nome))).toEqual([]);
    for (const n of ['Alta Floresta DOeste', 'Espigão DOeste', 'Guajará-Mirim', 'Cacaulândia', 'Brasília']) {
      expect(nomes.has(n), n).toBe(true);
    }
    expect(listaCidades[0]).toEqual({ nome: 'Alta Floresta DOeste', estado: 'Rondônia', uf: 'RO' });
    expect(listaCidades[listaCidades.length - 1]).toEqual({ nome: 'Brasília', estado: 'Distrito Federal', uf: 'DF' });
  });
});

describe('municipality search', () => {
  it.each([
    // [query, how many, the first one, every one from]
    ['', 30, 'Alta Floresta DOeste', 'RO'],
    ['brasília', 2, 'Brasília de Minas', undefined],
    ['BRASÍLIA', 2, 'Brasília de Minas', undefined],
    ['cacoal', 1, 'Cacoal', 'RO'],
    ['zzz', 0, undefined, undefined],
  ])('%j gives %i suggestions', (q, n, primeiro, uf) => {
    const s = sugestoesCidades(q);
    expect(s).toHaveLength(n);
    expect(s[0]?.nome).toBe(primeiro);
    if (uf) expect(s.every((c) => c.uf === uf)).toBe(true);
  });

  it('does not fold accents nor search the unit', () => {
    expect(sugestoesCidades('sao paulo')).toEqual([]);
    expect(sugestoesCidades('são paulo').map(textoEscolhido)).toContain('São Paulo - SP');
    // Two names contain the word; matching the unit's name would have brought in the other
    // municipalities of Rondônia too.
    expect(sugestoesCidades('rondônia').map((c) => c.nome)).toEqual(['Campo Novo de Rondônia', 'Primavera de Rondônia']);
  });

  it('shows the unit name and writes the unit code', () => {
    const df = sugestoesCidades('brasília').find((c) => c.uf === 'DF')!;
    expect(rotuloSugestao(df)).toBe('Brasília - Distrito Federal');
    expect(textoEscolhido(df)).toBe('Brasília - DF');
  });
});
