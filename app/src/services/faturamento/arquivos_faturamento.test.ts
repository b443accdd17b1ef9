/*
 * Checks what a billing run hands over: the XLSX workbook and the ZIP of receipt PDFs. Fixture
 * rides go through grouping, sheet naming and writing, and the finished bytes are opened again
 * with ExcelJS, fflate or unpdf, so the assertions see the delivered content rather than objects
 * in memory. Grouping comes before sorting and writing, because `_gerarPlanilha` takes both the
 * map and the ordered group names. The last test ties the two outputs together by expecting one
 * ride's amount in its spreadsheet row and in its PDF text.
 */
import { describe, expect, it } from 'vitest';
import ExcelJS from 'exceljs';
import { unzipSync } from 'fflate';
import { getDocumentProxy } from 'unpdf';
import { Configuracoes } from '../../models/configuracoes';
import { Empresa } from '../../models/empresa';
import { CentrosdeCusto } from '../../models/centros_de_custo';
import { corridaTeste } from '../../test/faturamento';
import { fontesDoPacote } from '../../test/fontes_node';
import { ComprovanteCorridaPdf } from '../comprovante_corrida_pdf';
import { ArquivoComprovantes, nomeDePasta, nomeDoComprovante } from './arquivo_comprovantes';
import { _agruparPorCentro, _gerarPlanilha, CABECALHO, linhaDaCorrida, nomesDasAbas, ordenarGrupos } from './planilha_faturamento';

async function lerPlanilha(bytes: Uint8Array) {
  const wb = new ExcelJS.Workbook();
  // A Uint8Array may be a view of part of a larger buffer, so only the bytes it covers are copied
  // out for ExcelJS.
  await wb.xlsx.load(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer);
  const abas = wb.worksheets.map((ws) => {
    const linhas: unknown[][] = [];
    // ExcelJS counts columns from 1 and leaves index 0 of `row.values` empty; `slice(1)` puts
    // column A at index 0.
    ws.eachRow((row) => linhas.push((row.values as unknown[]).slice(1)));
    return { nome: ws.name, linhas, tipos: ws.getRow(2).values };
  });
  return { wb, abas };
}

describe('cost-centre groups', () => {
  it('puts a ride without cost centres and one whose centre has no description under "Sem Centro"', () => {
    const sem = corridaTeste({ centro: null });
    const vazio = corridaTeste({ centro: [5, ''] });
    const fin = corridaTeste({ centro: [1, 'Financeiro'] });
    // only the main (first) cost centre counts
    const segundo = corridaTeste({ centro: [2, 'Obras'] });
    segundo.centrosdecusto.push(new CentrosdeCusto({ codigo: 1, descricao: 'Financeiro' }));
    // The map keeps groups in the order first met: `sem` opens "Sem Centro", and `vazio` joins it
    // later although `fin` comes between them.
    const grupos = _agruparPorCentro([sem, fin, vazio, segundo]);
    expect([...grupos].map(([g, cs]) => [g, cs.map((c) => c.uuid)])).toEqual([
      ['Sem Centro', [sem.uuid, vazio.uuid]],
      ['Financeiro', [fin.uuid]],
      ['Obras', [segundo.uuid]],
    ]);
    expect(ordenarGrupos(grupos)).toEqual(['Financeiro', 'Obras', 'Sem Centro']);
  });

  // Exactly the longest sheet name allowed, so it must come back uncut, while one more character
  // forces a cut.
  const a31 = 'A'.repeat(31);
  // A suffix has to fit within the 31 characters: " (2)" takes 4, so the base is cut to 27. Names
  // already given count as taken too, which is why "todas as corridas" skips " (2)", used by the
  // entry before it, and gets " (3)".
  it.each([
    ['a name that needs no change keeps it', ['Financeiro', 'Sheet1', a31], ['Financeiro', 'Sheet1', a31]],
    ['32 characters or more are cut to 31', [`${a31}B`], [a31]],
    ['two names equal in their first 31 characters get sheets of their own', [`${a31}B`, `${a31}C`], [a31, `${'A'.repeat(27)} (2)`]],
    ['the all-rides sheet is taken, whatever the case', ['Todas as Corridas', 'todas as corridas'], ['Todas as Corridas (2)', 'todas as corridas (3)']],
    ['names equal but for case', ['RH', 'rh'], ['RH', 'rh (2)']],
    ['refused characters become "_"', ['Financeiro/RH', 'A:B?C*D[E]F\\G'], ['Financeiro_RH', 'A_B_C_D_E_F_G']],
    ['apostrophes at the ends, control characters', ["'Obras'", 'Linha\u0007Dois'], ['_Obras_', 'LinhaDois']],
    ['a name made of refused characters only', ['\u0001'], ['Sem Centro']],
  ])('%s', (_n, grupos, nomes) => {
    expect(nomesDasAbas(grupos)).toEqual(nomes);
  });
});

describe('the billing workbook, read back', () => {
  it('has the all-rides sheet, one sheet per group, typed cells and totals', async () => {
    // 59 seconds past 14:07 shows that seconds are dropped, not rounded up to 14:08. Months count
    // from 0, so 0 is January.
    const r1 = corridaTeste({ numero: 42, centro: [7, 'Financeiro/RH'], fim: new Date(2026, 0, 5, 14, 7, 59) });
    const r2 = corridaTeste({ numero: 43, centro: null, motorista: null, distancia: 12_345, fim: null, agendamento: new Date(2026, 0, 6, 8, 30, 10) });
    const r3 = corridaTeste({ numero: 44, centro: [8, 'Sheet1'] });
    // Text that looks like a formula must reach the sheet as text, not be evaluated.
    r3.origem = '=HYPERLINK("http://x","y")';
    r3.passageiros = [];
    r3.enderecoOrigem = null;
    const corridas = [r1, r2, r3];
    const grupos = _agruparPorCentro(corridas);
    const nomes = ordenarGrupos(grupos);
    const { wb, abas } = await lerPlanilha(await _gerarPlanilha(corridas, grupos, nomes));
    // The slash becomes "_" only in the sheet name; grouping and sorting still use
    // "Financeiro/RH". "Sem Centro" precedes "Sheet1" because "e" sorts before "h".
    expect(abas.map((a) => a.nome)).toEqual(['Todas as Corridas', 'Financeiro_RH', 'Sem Centro', 'Sheet1']);

    const todas = abas[0].linhas;
    expect(todas[0]).toEqual([...CABECALHO]);
    expect(todas[1]).toEqual([42, '05/01/2026 14:07', 'Origem ' + r1.origem.slice(7), 'Rua A, 1', r1.destino, '', 'Paula: Rua P, 9', 'Motorista Um', '7', 'Financeiro/RH', 25]);
    // no end date: the scheduled one; no driver: empty; 29.69 to the cent, as the record has it
    expect(todas[2]).toEqual([43, '06/01/2026 08:30', r2.origem, 'Rua A, 1', r2.destino, '', 'Paula: Rua P, 9', '', '', '', 29.69]);
    expect(todas[3].slice(2, 4)).toEqual(['=HYPERLINK("http://x","y")', '']);
    expect(todas[3][6]).toBe('');
    // The total is summed in whole cents, 2500 + 2969 + 2500 = 7969, and divided by 100 once, so
    // no rounding error builds up across rides.
    expect(todas[4]).toEqual(['TOTAL', '', '', '', '', '', '', '', '', '3 corrida(s)', 79.69]);
    expect(todas).toHaveLength(5);

    // every cell a plain value of its type: numbers in A and K, text elsewhere, no formula anywhere
    wb.eachSheet((ws) =>
      ws.eachRow((row) =>
        row.eachCell((cell) => {
          expect(cell.type === ExcelJS.ValueType.Number || cell.type === ExcelJS.ValueType.String).toBe(true);
          expect(cell.formula).toBeFalsy();
        }),
      ),
    );
    // Row 1 is the header and the rides follow in input order, so C4 is the origin of `r3`, the
    // formula-like text.
    expect(wb.getWorksheet('Todas as Corridas')!.getCell('C4').type).toBe(ExcelJS.ValueType.String);

    const porAba = Object.fromEntries(abas.map((a) => [a.nome, a.linhas]));
    expect(porAba['Financeiro_RH'].map((l) => l[0])).toEqual(['Nº Corrida', 42, 'TOTAL']);
    expect(porAba['Sem Centro'].at(-1)).toEqual(['TOTAL', '', '', '', '', '', '', '', '', '1 corrida(s)', 29.69]);
    expect(porAba['Sheet1'].map((l) => l[0])).toEqual(['Nº Corrida', 44, 'TOTAL']);
    // Takes the count out of "1 corrida(s)" in the total row of each group sheet. A sum of 3 shows
    // that no ride was lost or put in two groups.
    const contagens = abas.slice(1).map((a) => Number(String(a.linhas.at(-1)![9]).split(' ')[0]));
    expect(contagens.reduce((s, n) => s + n, 0)).toBe(3);
  });
});

describe('the receipt archive', () => {
  // A folder called ".." would mean the parent directory when the archive is unpacked, and some
  // systems drop trailing dots and spaces, so neither may survive. A blank name still has to give
  // a usable folder.
  it.each([
    ['Financeiro/RH', 'Financeiro_RH'],
    ['a\\b:c*d?e"f<g>h|i', 'a_b_c_d_e_f_g_h_i'],
    ['..', '__'],
    ['Obras. ', 'Obras'],
    ['Linha\u0000\u001fUm', 'LinhaUm'],
    ['São Paulo', 'São Paulo'],
    ['   ', '_'],
  ])('folder of %j is %j', (grupo, pasta) => expect(nomeDePasta(grupo)).toBe(pasta));

  // Padding goes up to six digits; a longer number is kept whole, never cut.
  it.each([
    [42, 'corrida_000042.pdf'],
    [1234567, 'corrida_1234567.pdf'],
  ])('receipt of ride %s is %s', (n, nome) => expect(nomeDoComprovante(n)).toBe(nome));

  it('keeps every receipt, naming apart those that would share a path, with UTF-8 names flagged', async () => {
    const a = new ArquivoComprovantes();
    const b = (t: string) => new TextEncoder().encode(t);
    expect(a.adicionar('Obras', nomeDoComprovante(7), b('um'))).toBe('Obras/corrida_000007.pdf');
    expect(a.adicionar('Obras', nomeDoComprovante(7), b('dois'))).toBe('Obras/corrida_000007 (2).pdf');
    // "Obras" and "obras" are the same folder where the file system ignores case, so the numbering
    // carries on to (3) instead of starting again.
    expect(a.adicionar('obras', nomeDoComprovante(7), b('tres'))).toBe('obras/corrida_000007 (3).pdf');
    // two groups whose folders come out alike
    a.adicionar('A/B', nomeDoComprovante(8), b('quatro'));
    // Both groups turn into "A_B", so the clash has to be found on the cleaned path, not on the
    // group name.
    expect(a.adicionar('A:B', nomeDoComprovante(8), b('cinco'))).toBe('A_B/corrida_000008 (2).pdf');
    a.adicionar('São Paulo', nomeDoComprovante(9), b('seis'));
    const zip = await a.compactar();
    const entradas = unzipSync(zip);
    // Both sides are sorted, so the order of entries in the archive doesn't matter.
    expect(Object.keys(entradas).sort()).toEqual([
      'A_B/corrida_000008 (2).pdf',
      'A_B/corrida_000008.pdf',
      'Obras/corrida_000007 (2).pdf',
      'Obras/corrida_000007.pdf',
      'obras/corrida_000007 (3).pdf',
      'São Paulo/corrida_000009.pdf',
    ].sort());
    // Shows that the renamed entry kept its own content and did not overwrite the first receipt.
    expect(new TextDecoder().decode(entradas['Obras/corrida_000007 (2).pdf'])).toBe('dois');
    // the general-purpose flag of each local header: bit 11 for a name in UTF-8 beyond ASCII
    const flags: Record<string, number> = {};
    const v = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
    // Tries every byte offset for the ZIP local header signature. In that header, read as
    // little-endian, the flags are at offset 6, the name length at 26, and the name starts at 30.
    for (let i = 0; i + 30 < zip.length; i++) {
      if (v.getUint32(i, true) !== 0x04034b50) continue;
      const tam = v.getUint16(i + 26, true);
      flags[new TextDecoder().decode(zip.subarray(i + 30, i + 30 + tam))] = v.getUint16(i + 6, true);
    }
    // 0x800 is bit 11; without it an unpacker may read "São" in an older character set.
    expect(flags['São Paulo/corrida_000009.pdf'] & 0x800).toBe(0x800);
  });

  it('holds a receipt whose text names the ride and shows the amount the spreadsheet has', async () => {
    ComprovanteCorridaPdf.dependencias = { ...ComprovanteCorridaPdf.dependencias, fontes: fontesDoPacote };
    // 12.345 km × 2 + 5: the double 29.690000000000001, R$ 29,69 everywhere
    const c = corridaTeste({ numero: 42, centro: [3, 'Financeiro'], distancia: 12_345 });
    // Index 10 is the charge. Whole cents divided by 100 give the same double as the literal
    // 29.69, so `toBe` can compare exactly.
    expect(linhaDaCorrida(c)[10]).toBe(29.69);
    const a = new ArquivoComprovantes();
    a.adicionar('Financeiro', nomeDoComprovante(c.numerocorrida), await ComprovanteCorridaPdf.gerar(new Configuracoes(), c, new Empresa({ fantasia: 'Táxi Teste' })));
    const pdf = unzipSync(await a.compactar())['Financeiro/corrida_000042.pdf'];
    // The PDF reader may take over the buffer it is given, so it gets a copy.
    const doc = await getDocumentProxy(new Uint8Array(pdf));
    // Text content can hold marked-content items without `str`; these count as empty text.
    const texto = (await (await doc.getPage(1)).getTextContent()).items.map((it) => ('str' in it ? it.str : '')).join(' ');
    expect(texto).toContain('COMPROVANTE Nº 000042');
    expect(texto).toContain('003 - Financeiro');
    expect(texto).toContain('R$ 29,69');
  });
});
