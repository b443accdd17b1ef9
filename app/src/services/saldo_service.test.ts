import { SaldoInsuficienteException, SaldoService, saldoDoDocumento } from './saldo_service';

const chamar = vi.hoisted(() => vi.fn());
vi.mock('./cloud_functions', () => ({ chamarFuncao: chamar }));

class FunctionsError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
  }
}

describe('SaldoService', () => {
  beforeEach(() => {
    chamar.mockReset();
  });

  it.each([
    [{ saldo: 1500 }, 1500],
    [{ saldo: 99.9 }, 99],
    [{}, 0],
    [undefined, 0],
    [{ saldo: 'muito' }, 0],
  ])('balance of document %j is %j', (data, esperado) => {
    expect(saldoDoDocumento(data)).toBe(esperado);
  });

  it('debits a request and gives back the wallet entry id', async () => {
    chamar.mockResolvedValue({ lancamentoId: 'L1' });
    await expect(new SaldoService().debitarSolicitacao('c1')).resolves.toBe('L1');
    expect(chamar).toHaveBeenCalledTimes(1);
    expect(chamar).toHaveBeenCalledWith('debitarSaldoSolicitacao', { corridaUuid: 'c1' });
    chamar.mockResolvedValue({});
    await expect(new SaldoService().estornarSolicitacao('c1')).resolves.toBe('');
    expect(chamar).toHaveBeenLastCalledWith('estornarSolicitacao', { corridaUuid: 'c1' });
  });

  it.each([
    [
      'insufficient balance becomes SaldoInsuficienteException',
      new FunctionsError('functions/failed-precondition', 'Saldo insuficiente.', {
        motivo: 'saldo_insuficiente',
        saldo: 100,
        necessario: 500,
      }),
      SaldoInsuficienteException,
    ],
    ['another precondition passes unchanged', new FunctionsError('functions/failed-precondition', 'Corrida já debitada.', { motivo: 'outro' }), FunctionsError],
    ['another code passes unchanged', new FunctionsError('functions/permission-denied', 'Negado.', { motivo: 'saldo_insuficiente' }), FunctionsError],
  ])('%s', async (_n, erro, tipo) => {
    chamar.mockImplementation(async () => {
      throw erro;
    });
    const promessa = new SaldoService().debitarSolicitacao('c1');
    await expect(promessa).rejects.toBeInstanceOf(tipo);
    if (tipo === SaldoInsuficienteException) await expect(promessa).rejects.toThrow('Saldo insuficiente');
  });

  it('the refund catches nothing', async () => {
    const erro = new FunctionsError('functions/failed-precondition', 'x', { motivo: 'saldo_insuficiente' });
    chamar.mockImplementation(async () => {
      throw erro;
    });
    await expect(new SaldoService().estornarSolicitacao('c1')).rejects.toBe(erro);
  });

  it('with no pending street-hail charge, nothing is called before the debit and pendencias stays false', async () => {
    chamar.mockResolvedValue({ lancamentoId: 'L2' });
    const s = new SaldoService();
    await s.antesDeAcaoComCobranca();
    expect(chamar).not.toHaveBeenCalled();
    expect(s.pendencias).toBe(false);
  });

  it('settles pending charges in turn: a network failure goes on, an insufficient balance stops', async () => {
    const s = new SaldoService();
    const feitos: string[] = [];
    const cobranca = (id: string, erro?: unknown) => ({
      cobrar: async () => {
        feitos.push(id);
        if (erro) throw erro;
      },
    });
    s.cobrancasPendentes = () => [
      cobranca('a', new FunctionsError('functions/unavailable', 'offline')),
      cobranca('b', new FunctionsError('functions/failed-precondition', 'x', { motivo: 'saldo_insuficiente' })),
      cobranca('c'),
    ];
    await expect(s.antesDeAcaoComCobranca()).rejects.toBeInstanceOf(SaldoInsuficienteException);
    expect(feitos).toEqual(['a', 'b']);
    expect(s.pendencias).toBe(true);
  });
});
