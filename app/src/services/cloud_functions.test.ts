/*
 * Checks that callable functions share one client, created for the app's region, by installing an
 * adapter that records its use. The adapter and the kept clients outlive a test, so both are reset
 * afterwards.
 */
import { setFunctionsAdapter, type Functions } from '../platform/functions';
import { _limparClientesFuncoes, chamarFuncao } from './cloud_functions';

describe('callable functions', () => {
  afterEach(() => {
    setFunctionsAdapter(undefined);
    _limparClientesFuncoes();
  });

  it('every call goes through one client of the app region', async () => {
    const criados: string[] = [];
    const usados: Functions[] = [];
    setFunctionsAdapter({
      getFunctions: (_app, region) => {
        criados.push(region);
        // A new object per call, so the identity check below proves that the client was reused.
        return { region };
      },
      httpsCallable: (f, nome) => async (dados) => {
        usados.push(f);
        return { data: { nome, dados } as never };
      },
    });
    await expect(chamarFuncao('getCorridaPublica', { uuid: 'c1' })).resolves.toEqual({
      nome: 'getCorridaPublica',
      dados: { uuid: 'c1' },
    });
    await chamarFuncao('debitarSaldoSolicitacao', { corridaUuid: 'c1' });
    expect(criados).toEqual(['southamerica-east1']);
    expect(usados).toHaveLength(2);
    expect(usados[0]).toBe(usados[1]);
  });
});
