/*
 * Runs the billing run against in-memory doubles and checks the statuses it shows, what it shares
 * and what it records. One helper builds the rides, the doubles and the run, and gathers shared
 * files, run ids and status changes in arrays that the tests read afterwards. The tests cover a
 * full success, a table of failures at different steps, a retry after the archive could not be
 * shared, and stopping before and during the recording. A failing case swaps in its own doubles
 * and leaves the rest as they are, so the step that breaks is the one under test.
 */
import { describe, expect, it, vi } from 'vitest';
import { reaction } from 'mobx';
import { unzipSync } from 'fflate';
import { Configuracoes } from '../../models/configuracoes';
import { Empresa } from '../../models/empresa';
import { Faturamento } from '../../models/faturamento';
import { corridaTeste, clienteTeste } from '../../test/faturamento';
import { ExecucaoFaturamento, STATUS_ERRO, type DependenciasExecucao, type Etapa } from './execucao_faturamento';

/**
 * An Error with a details field, the shape the run looks at to learn whether the server refused
 * before recording anything.
 */
const falha = (msg: string, details?: unknown) => Object.assign(new Error(msg), { details });

/**
 * Overrides are spread last, so a double given by a test replaces the default one. An override of
 * compartilhar therefore also stops filling compartilhados unless it records the call itself.
 */
function montar(sobrepor: Partial<DependenciasExecucao> = {}) {
  // Handed over out of order on purpose: the expected receipts come as A/B, Obras, Sem Centro,
  // that is rides 1, 3, 2, which shows that the run sorts the groups itself. The null centre
  // covers rides without one.
  const corridas = [
    corridaTeste({ numero: 3, centro: [2, 'Obras'] }),
    corridaTeste({ numero: 1, centro: [1, 'A/B'] }),
    corridaTeste({ numero: 2, centro: null }),
  ];
  const compartilhados: { nome: string; bytes: Uint8Array; tipo: string }[] = [];
  // Filled by two doubles: asking for a new id pushes 'x', and each recording pushes the id it was
  // given. The new id uses the length that push returns, so the first is exec1.
  const ids: string[] = [];
  const dep: DependenciasExecucao = {
    // Months count from zero, so this is 5 January at 09:07:30, which gives the stamp
    // 20260105_0907; the seconds are dropped.
    agora: () => new Date(2026, 0, 5, 9, 7, 30),
    gerarPlanilha: vi.fn(async () => new Uint8Array([1])),
    gerarComprovante: vi.fn(async (_cfg, c) => new TextEncoder().encode(`pdf ${c.numerocorrida}`)),
    compartilhar: vi.fn(async (nome: string, bytes: Uint8Array, tipo: string) => {
      compartilhados.push({ nome, bytes, tipo });
    }),
    novoIdExecucao: vi.fn(() => `exec${ids.push('x')}`),
    gravarFaturamento: vi.fn(async (cs, cli, o) => {
      ids.push(o.idExecucao);
      // Gives the run id back as the billing's uuid, so a test can follow one id from the request
      // to the stamped rides.
      return new Faturamento({ ...Faturamento.fromCorridas(cs, cli), uuidfaturamento: o.idExecucao, numero: 7 });
    }),
    atualizarCorridas: vi.fn(async (f, cs) => {
      // Changes the very ride objects handed over, which is what lets a test read the stamp from
      // corridas after the run.
      for (const c of cs) c.uuidfaturamento = f.uuidfaturamento;
    }),
    situacaoRegistro: vi.fn(async () => ({ faturamentoRegistrado: false, corridasMarcadas: 0 })),
    aviso: vi.fn(),
    ...sobrepor,
  };
  const execucao = new ExecucaoFaturamento(
    { corridas, cliente: clienteTeste, empresa: new Empresa(), configuracoes: new Configuracoes(), datacorte: new Date(2026, 0, 4, 23, 59) },
    dep,
  );
  const status: string[] = [];
  // A reaction does not fire for the value present at the start, so the empty status is left out
  // and the list begins with 'Iniciando...'. Updates that change only the progress add nothing to
  // it.
  reaction(
    () => execucao.status,
    (s) => status.push(s),
  );
  return { execucao, dep, corridas, compartilhados, status, ids };
}

describe('a billing run', () => {
  it('shares the spreadsheet, makes the receipts by group, records, stamps and shares the archive', async () => {
    const { execucao, dep, corridas, compartilhados, status } = montar();
    expect(execucao.status).toBe('');
    await execucao.executar();
    expect(status).toEqual([
      'Iniciando...',
      'Gerando planilha Excel...',
      'Compartilhando planilha...',
      'Carregando dados da empresa...',
      // groups by character code; the counter runs across them; the name stands unchanged
      'Gerando comprovante 1 de 3...\nA/B',
      'Gerando comprovante 2 de 3...\nObras',
      'Gerando comprovante 3 de 3...\nSem Centro',
      'Compactando comprovantes em ZIP...',
      'Registrando faturamento no servidor...',
      'Atualizando 3 corrida(s)...',
      'Compartilhando comprovantes...',
      'Concluído com sucesso!',
    ]);
    expect(compartilhados.map((c) => [c.nome, c.tipo])).toEqual([
      ['faturamento_20260105_0907.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
      ['comprovantes_20260105_0907.zip', 'application/zip'],
    ]);
    // The slash in A/B becomes an underscore in the folder name, while the status text above keeps
    // it. Ride numbers are padded to six digits.
    expect(Object.keys(unzipSync(compartilhados[1].bytes)).sort()).toEqual(['A_B/corrida_000001.pdf', 'Obras/corrida_000003.pdf', 'Sem Centro/corrida_000002.pdf']);
    // the spreadsheet gets the rides by date; the record the list as handed over
    expect(vi.mocked(dep.gravarFaturamento).mock.calls[0][0]).toBe(corridas);
    expect(vi.mocked(dep.gravarFaturamento).mock.calls[0][2].datacorte).toEqual(new Date(2026, 0, 4, 23, 59));
    expect(corridas.every((c) => c.uuidfaturamento === 'exec1')).toBe(true);
    expect(execucao).toMatchObject({ sucesso: true, rodando: false, concluida: true });
    // after a success the same rides are not run again
    await execucao.executar();
    // Still one call after the second executar: the success flag makes it return before it touches
    // any collaborator.
    expect(dep.gravarFaturamento).toHaveBeenCalledTimes(1);
    expect(dep.aviso).not.toHaveBeenCalled();
  });

  // Case name, doubles to replace, and what must hold afterwards. The field gravado tells whether
  // the run holds a billing object, not whether the server has one.
  type Caso = [string, Partial<DependenciasExecucao>, { etapa: Etapa; compartilhados: number; gravado: boolean; linha: string }];
  const casos: Caso[] = [
    [
      'the spreadsheet cannot be made',
      { gerarPlanilha: async () => Promise.reject(new Error('Falha ao gerar bytes da planilha')) },
      { etapa: 'planilha', compartilhados: 0, gravado: false, linha: 'Nada foi registrado no servidor.' },
    ],
    [
      'the spreadsheet cannot be shared',
      { compartilhar: async () => Promise.reject(new Error('sem espaço')) },
      { etapa: 'compartilharPlanilha', compartilhados: 0, gravado: false, linha: 'Nada foi registrado no servidor.' },
    ],
    [
      'a receipt fails',
      { gerarComprovante: async () => Promise.reject(new Error('Logotipo da empresa inválido')) },
      { etapa: 'comprovantes', compartilhados: 1, gravado: false, linha: 'A planilha foi compartilhada; nada foi registrado no servidor.' },
    ],
    [
      'the server refuses the rides',
      { gravarFaturamento: async () => Promise.reject(falha('1 corrida(s) não podem ser faturadas: nº 2 (já faturada). Nada foi registrado.', { registrado: false })) },
      { etapa: 'registro', compartilhados: 1, gravado: false, linha: 'A planilha foi compartilhada; nada foi registrado no servidor.' },
    ],
    [
      'the connection drops while recording, with rides already reserved',
      {
        // A plain Error has no details, so the run cannot tell what happened and has to ask
        // situacaoRegistro.
        gravarFaturamento: async () => Promise.reject(new Error('Failed to fetch')),
        // Two marked rides without a billing lead to the "2 de 3" line.
        situacaoRegistro: async () => ({ faturamentoRegistrado: false, corridasMarcadas: 2 }),
      },
      {
        etapa: 'registro',
        compartilhados: 1,
        gravado: false,
        linha: '2 de 3 corrida(s) reservadas; o faturamento ainda não foi registrado. Toque em Executar Faturamento para concluir, sem faturar nenhuma corrida em dobro.',
      },
    ],
    [
      'the answer is lost after the billing was recorded',
      {
        // The billing exists on the server but its answer never came back, so the run has no
        // object and gravado stays false below.
        gravarFaturamento: async () => Promise.reject(new Error('Failed to fetch')),
        situacaoRegistro: async () => ({ faturamentoRegistrado: true, corridasMarcadas: 3 }),
      },
      { etapa: 'registro', compartilhados: 1, gravado: false, linha: 'O faturamento foi registrado com as 3 corrida(s); os comprovantes não foram compartilhados. Toque em Executar Faturamento para concluir, sem faturar nenhuma corrida em dobro.' },
    ],
    [
      'nothing can be learnt of the recording',
      { gravarFaturamento: async () => Promise.reject(new Error('Failed to fetch')), situacaoRegistro: async () => Promise.reject(new Error('offline')) },
      { etapa: 'registro', compartilhados: 1, gravado: false, linha: 'Não foi possível confirmar o que foi registrado. Toque em Executar Faturamento para concluir, sem faturar nenhuma corrida em dobro.' },
    ],
    [
      'the stamps are not confirmed',
      { atualizarCorridas: async () => Promise.reject(new Error('1 corrida(s) sem a marca do faturamento: nº 2')) },
      { etapa: 'marcacao', compartilhados: 1, gravado: true, linha: 'Faturamento #000007 · exec1 foi registrado no servidor; os comprovantes não foram compartilhados. Toque em Executar Faturamento para concluir, sem faturar nenhuma corrida em dobro.' },
    ],
  ];

  it.each(casos)('when %s, says what was recorded', async (_n, sobrepor, esperado) => {
    const { execucao, dep, compartilhados } = montar(sobrepor);
    await execucao.executar();
    expect(execucao.etapa).toBe(esperado.etapa);
    // One means that only the spreadsheet went out; in these cases the run ends before it shares
    // the archive.
    expect(compartilhados).toHaveLength(esperado.compartilhados);
    expect(execucao.faturamento !== null).toBe(esperado.gravado);
    // The status is two lines: the fixed error text, then the line saying what was left behind.
    expect(execucao.status).toBe(`${STATUS_ERRO}\n${esperado.linha}`);
    expect(vi.mocked(dep.aviso).mock.calls[0][0]).toBe('Erro');
    expect(vi.mocked(dep.aviso).mock.calls[0][1]).toMatch(/^Falha na execução: /);
    expect(execucao).toMatchObject({ rodando: false, sucesso: false, progresso: null });
  });

  it('when the archive cannot be shared, a new tap completes the same billing', async () => {
    // Counts attempts at the archive only: the name is tested first, so sharing the spreadsheet
    // does not advance it. The first archive fails and the second goes through.
    let vez = 0;
    const compartilhados: string[] = [];
    const { execucao, dep, ids } = montar({
      compartilhar: async (nome) => {
        if (nome.endsWith('.zip') && vez++ === 0) throw new Error('cancelado pelo sistema');
        compartilhados.push(nome);
      },
    });
    await execucao.executar();
    expect(execucao.status).toBe(
      `${STATUS_ERRO}\nFaturamento #000007 · exec1 foi registrado e as 3 corrida(s) marcadas; os comprovantes não foram compartilhados. Toque em Executar Faturamento para concluir, sem faturar nenhuma corrida em dobro.`,
    );
    await execucao.executar();
    expect(execucao.sucesso).toBe(true);
    // the server got the same run id both times: it answers the billing it recorded
    expect(ids.filter((i) => i.startsWith('exec'))).toEqual(['exec1', 'exec1']);
    // The id is made once and kept across the failure; a second request would have returned a
    // different one.
    expect(dep.novoIdExecucao).toHaveBeenCalledTimes(1);
    expect(compartilhados.filter((n) => n.endsWith('.zip'))).toHaveLength(1);
  });

  it('leaving while the receipts are made stops the run before anything is recorded', async () => {
    // The double needs the run, but the run is built from the double. The holder is filled after
    // montar returns and read only when the double is called.
    const ref: { execucao?: ExecucaoFaturamento } = {};
    const m = montar({
      gerarComprovante: vi.fn(async () => {
        ref.execucao!.interromperAgora();
        return new Uint8Array([1]);
      }),
    });
    const execucao = (ref.execucao = m.execucao);
    await execucao.executar();
    expect(execucao.status).toBe('Execução interrompida.');
    // Without abrirGerador the receipts are asked for one at a time, so the stop set during the
    // first takes effect before the second is requested.
    expect(m.dep.gerarComprovante).toHaveBeenCalledTimes(1);
    expect(m.dep.gravarFaturamento).not.toHaveBeenCalled();
    // Stopping is not treated as a failure, so no error notice appears.
    expect(m.dep.aviso).not.toHaveBeenCalled();
  });

  it('cannot be stopped once recording has begun', async () => {
    const ref: { execucao?: ExecucaoFaturamento } = {};
    const m = montar({
      gravarFaturamento: async (cs, cli, o) => {
        // If this expectation throws, the run catches it as a failed recording, and the test then
        // fails at the final check of sucesso.
        expect(ref.execucao!.podeSairSemPerda).toBe(false);
        // Has no effect here: the step is already 'registro', so the request is ignored and the
        // run goes on to stamp and share.
        ref.execucao!.interromperAgora();
        return new Faturamento({ ...Faturamento.fromCorridas(cs, cli), uuidfaturamento: o.idExecucao, numero: 7 });
      },
    });
    const execucao = (ref.execucao = m.execucao);
    await execucao.executar();
    expect(execucao.sucesso).toBe(true);
  });
});
