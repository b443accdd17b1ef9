/*
 * Checks the request form's validators and the order of steps when a request is saved. `dados`
 * supplies the form values, `novaCorrida` the ride that the save fills in, and `fakes` the
 * dependencies, whose main calls go into one shared list. Comparing that list with an exact
 * sequence shows both which steps ran and where a failure stopped them. Prices and balances are
 * whole cents.
 */
import { Autorizador } from '../../models/autorizador';
import { Corrida, Endereco, Passageiros, StatusCorrida, StatusPrioridade } from '../../models/corrida';
import { Usuario } from '../../models/usuario';
import { SaldoInsuficienteException } from '../../services/saldo_service';
import { salvarSolicitacao, valorFaltante, type DadosSolicitacao, type DepsSalvamento } from './salvar_solicitacao';
import { semErros, validarSolicitacao } from './solicitacao_validadores';

/**
 * A complete, valid form. The blanks around the authoriser's name are deliberate, since the save
 * is expected to trim them, and `extra` is spread last to override single fields.
 */
function dados(extra: Partial<DadosSolicitacao> = {}): DadosSolicitacao {
  return {
    origem: 'Matriz',
    destino: 'Aeroporto',
    data: '09/03/2027',
    hora: '09:05',
    observacoes: 'Levar placa',
    autorizador: '  Carla Mendes ',
    urgente: true,
    enderecoOrigem: new Endereco('Rua XV, 1', -26.1, -52.1),
    enderecoDestino: null,
    passageiros: [new Passageiros({ nome: 'Ana' }), new Passageiros({ nome: 'Bruno' })],
    tarifa: { valorbandeira: 5.5, valorkm: 3.2, comissao: 12.5, tempoespera: 10, distancialivre: 2 },
    ...extra,
  };
}

/**
 * Months count from zero, so this is 1 March 2027 at 08:00. The fixed date makes it visible which
 * of the three fields a save changes.
 */
function novaCorrida() {
  const aberta = new Date(2027, 2, 1, 8, 0);
  return new Corrida({ dataagendamento: aberta, datacriada: aberta, dataupdate: aberta });
}

/** Fakes that record every call in order. */
function fakes(o: { valor?: number; saldo?: number; pendentes?: () => Promise<void>; debito?: () => Promise<string>; upload?: (c: Corrida) => Promise<void>; numero?: () => Promise<number>; lerValor?: () => Promise<number> } = {}) {
  // Only this list keeps the order between steps. Notices, offers and registered names go to lists
  // of their own, and reading the price or the current user is not recorded at all.
  const chamadas: string[] = [];
  const avisos: [string, string][] = [];
  const ofertas: number[] = [];
  // Each successful default call takes the next number, so repeated saves get 41, 42, 43.
  let proximo = 41;
  const registrados: string[] = [];
  const deps: DepsSalvamento = {
    lerValorPorCorrida: o.lerValor ?? (async () => o.valor ?? 0),
    saldo: {
      saldo: o.saldo ?? 0,
      // The call is logged before the injected behaviour runs, so a rejected step still appears in
      // the sequence; the number, debit and upload fakes do the same.
      antesDeAcaoComCobranca: async () => {
        chamadas.push('pendentes');
        await o.pendentes?.();
      },
      // The uuid is part of the entry, so `debito:corrida-1` also proves that the upload had
      // already given the ride its id.
      debitarSolicitacao: async (uuid) => {
        chamadas.push(`debito:${uuid}`);
        return o.debito ? o.debito() : 'lanc-1';
      },
    },
    tomarNumeroCorrida: async () => {
      chamadas.push('numero');
      return o.numero ? o.numero() : proximo++;
    },
    registrarAutorizador: async (nome) => {
      registrados.push(nome);
      return new Autorizador({ uuid: 'aut-novo', nome });
    },
    // Assigns an id only to a ride without one, which lets a test see that a retry works on the
    // same ride. A custom `upload` replaces this step entirely.
    uploadCorrida: async (c) => {
      chamadas.push('upload');
      if (o.upload) return o.upload(c);
      if (c.uuid === '') c.uuid = 'corrida-1';
    },
    carregarcorridasdb: async () => {
      chamadas.push('recarregar');
    },
    usuarioAtual: () => new Usuario({ uuid: 'adm-1', nome: 'Adm' }),
    ofertarCompraCredito: async (v) => {
      ofertas.push(v);
    },
    // The slash marks the closing of the wait indicator, so an opening without its closing shows
    // up in the sequence.
    abrirAguarde: () => chamadas.push('aguarde'),
    fecharAguarde: () => chamadas.push('/aguarde'),
    fecharFormulario: () => chamadas.push('fechar'),
    aviso: (t, m) => avisos.push([t, m]),
  };
  return { deps, chamadas, avisos, ofertas, registrados };
}

describe('the request form validators', () => {
  // Each row holds a name, the change to an otherwise valid form and the errors expected from it.
  // Blank text counts as missing, but origin and destination are compared exactly: "MATRIZ" and
  // "Matriz " both differ from "Matriz".
  it.each([
    ['everything filled', {}, {}],
    ['no origin', { origem: '' }, { origem: 'Informe a origem' }],
    ['an origin of blanks', { origem: '   ' }, { origem: 'Informe a origem' }],
    ['a destination of blanks', { destino: ' \t ' }, { destino: 'Informe o destino' }],
    ['no destination', { destino: '' }, { destino: 'Informe o destino' }],
    ['destination equal to the origin', { destino: 'Matriz' }, { destino: 'Destino não pode ser igual à origem' }],
    ['origin and destination differing in case pass', { destino: 'MATRIZ' }, {}],
    ['differing by a trailing blank pass', { destino: 'Matriz ' }, {}],
    ['no date', { data: '' }, { data: 'Selecione a data' }],
    ['no time', { hora: '' }, { hora: 'Selecione a hora' }],
    ['an authoriser of blanks', { autorizador: '   ' }, { autorizador: 'Informe quem autorizou a corrida' }],
  ])('%s', (_caso, mudanca, esperado) => {
    const e = validarSolicitacao({ origem: 'Matriz', destino: 'Aeroporto', data: '01/01/2027', hora: '10:00', autorizador: 'Carla', ...mudanca });
    // The expected errors are laid over a result of nulls, so a row also fails if an unrelated
    // field is flagged.
    expect(e).toEqual({ origem: null, destino: null, data: null, hora: null, autorizador: null, ...esperado });
    expect(semErros(e)).toBe(Object.keys(esperado).length === 0);
  });
});

describe('saving a request', () => {
  it('a free request: no wallet call; number, filling, new authoriser, upload, reload and close', async () => {
    const f = fakes({ valor: 0 });
    const c = novaCorrida();
    // The driver is what makes the expected status `direcionada`; the next test leaves him out and
    // expects `disponivel`.
    c.motorista = new Usuario({ uuid: 'mot-1', nome: 'Motorista', placa: 'ABC1D23' });
    await salvarSolicitacao(c, dados(), f.deps);
    // With a price of 0 neither `pendentes` nor a debit appears. The wait indicator closes before
    // the form does.
    expect(f.chamadas).toEqual(['aguarde', 'numero', 'upload', 'recarregar', '/aguarde', 'fechar']);
    expect(f.avisos).toEqual([['Sucesso!', 'Dados salvos com sucesso!']]);
    expect(f.registrados).toEqual(['Carla Mendes']);
    expect(c).toMatchObject({
      numerocorrida: 41,
      origem: 'Matriz',
      destino: 'Aeroporto',
      observacoes: 'Levar placa',
      statuscorrida: StatusCorrida.direcionada,
      statusprioridade: StatusPrioridade.urgente,
      valorbandeira: 5.5,
      valorkm: 3.2,
      comissao: 12.5,
      tempoespera: 10,
      distancialivre: 2,
      solicitanteUuid: 'adm-1',
      enderecoDestino: null,
    });
    expect(c.autorizador?.uuid).toBe('aut-novo');
    // 09/03/2027 is read day first, giving 9 March, and is joined with 09:05 from the separate
    // time field.
    expect(c.dataagendamento).toEqual(new Date(2027, 2, 9, 9, 5, 0, 0));
    expect(c.dataupdate).toEqual(new Date(2027, 2, 1, 8, 0));
    expect(c.passageiros.map((p) => p.nome)).toEqual(['Ana', 'Bruno']);
  });

  it('without a driver the ride is open; an authoriser already picked by that name is kept', async () => {
    const f = fakes();
    const c = novaCorrida();
    // Differs from the form's name only in case and outer blanks, so it counts as the same
    // authoriser and nothing is registered.
    c.autorizador = new Autorizador({ uuid: 'aut-1', nome: 'carla mendes' });
    await salvarSolicitacao(c, dados({ urgente: false }), f.deps);
    expect(c.statuscorrida).toBe(StatusCorrida.disponivel);
    expect(c.statusprioridade).toBe(StatusPrioridade.normal);
    expect(c.autorizador.uuid).toBe('aut-1');
    expect(f.registrados).toEqual([]);
  });

  // Columns are price, balance, expected calls and expected offers. 500 against 500 is enough to
  // save, while 200 stops after the settling, before the wait indicator opens or a number is
  // taken.
  it.each([
    ['a balance equal to the price is saved and debited', 500, 500, ['pendentes', 'aguarde', 'numero', 'upload', 'pendentes', 'debito:corrida-1', 'recarregar', '/aguarde', 'fechar'], []],
    ['a short balance offers credit and stores nothing', 500, 200, ['pendentes'], [500]],
    ['a negative balance offers credit too', 500, -100, ['pendentes'], [500]],
  ])('%s', async (_caso, valor, saldo, chamadas, ofertas) => {
    // the service's own settling before the debit is part of the fake's debit
    const f = fakes({ valor, saldo });
    f.deps.saldo.debitarSolicitacao = async (uuid) => {
      await f.deps.saldo.antesDeAcaoComCobranca();
      f.chamadas.push(`debito:${uuid}`);
      return 'x';
    };
    await salvarSolicitacao(novaCorrida(), dados(), f.deps);
    expect(f.chamadas).toEqual(chamadas);
    expect(f.ofertas).toEqual(ofertas);
  });

  // A negative balance counts as zero, so 500 against -100 misses 500 and not 600; a surplus gives
  // 0 rather than a negative amount.
  it.each([
    [500, 200, 300],
    [500, -100, 500],
    [500, 900, 0],
  ])('price %s and balance %s miss %s cents', (valor, saldo, falta) => {
    expect(valorFaltante(valor, saldo)).toBe(falta);
  });

  it('a failed settings read stops with a notice instead of saving for free', async () => {
    const f = fakes({ lerValor: async () => Promise.reject(new Error('sem rede')) });
    await salvarSolicitacao(novaCorrida(), dados(), f.deps);
    expect(f.chamadas).toEqual([]);
    expect(f.avisos).toEqual([['Atenção', 'Não foi possível ler o valor da solicitação. sem rede']]);
  });

  // The refusal is swallowed and the balance check then makes the offer, since 100 is below 500.
  // In the second case 900 would cover the price, so only the failed settling can have stopped the
  // save.
  it('settling pending charges: a refusal for lack of balance goes on to the balance check, any other failure is shown', async () => {
    const semSaldo = fakes({ valor: 500, saldo: 100, pendentes: async () => Promise.reject(new SaldoInsuficienteException()) });
    await salvarSolicitacao(novaCorrida(), dados(), semSaldo.deps);
    expect(semSaldo.ofertas).toEqual([500]);
    expect(semSaldo.avisos).toEqual([]);

    const falha = fakes({ valor: 500, saldo: 900, pendentes: async () => Promise.reject(new Error('cobrança recusada')) });
    await salvarSolicitacao(novaCorrida(), dados(), falha.deps);
    expect(falha.chamadas).toEqual(['pendentes']);
    expect(falha.avisos).toEqual([['Atenção', 'Não foi possível acertar as cobranças pendentes. cobrança recusada']]);
  });

  // The number is taken while the wait indicator is open, so the failure must still close it. The
  // empty uuid confirms that no upload ran.
  it('a company record that cannot be read stops before the ride is stored', async () => {
    const f = fakes({ numero: async () => Promise.reject(new Error('permission-denied')) });
    const c = novaCorrida();
    await salvarSolicitacao(c, dados(), f.deps);
    expect(f.chamadas).toEqual(['aguarde', 'numero', '/aguarde']);
    expect(f.avisos).toEqual([['Atenção', 'permission-denied']]);
    expect(c.uuid).toBe('');
  });

  it('a debit that fails after the upload leaves the form open; the next try updates the same ride and asks again', async () => {
    // The debit fake reads this variable at each call, so changing it between saves gives three
    // outcomes in turn: refused for balance, failed, accepted.
    let falhar: Error | null = new SaldoInsuficienteException();
    const f = fakes({
      valor: 500,
      saldo: 600,
      debito: async () => {
        if (falhar) throw falhar;
        return 'lanc-1';
      },
    });
    const c = novaCorrida();
    await salvarSolicitacao(c, dados(), f.deps);
    // The balance of 600 passes the check made before saving, so this offer can only come from the
    // refused debit.
    expect(f.ofertas).toEqual([500]);
    expect(f.chamadas).not.toContain('fechar');
    expect(c.uuid).toBe('corrida-1');

    falhar = new Error('Falha de rede');
    await salvarSolicitacao(c, dados(), f.deps);
    expect(f.avisos).toEqual([['Atenção', 'Falha de rede']]);

    falhar = null;
    // Emptied in place because the fakes push to this same array; a new array would stay empty.
    f.chamadas.length = 0;
    await salvarSolicitacao(c, dados(), f.deps);
    expect(f.chamadas).toEqual(['pendentes', 'aguarde', 'numero', 'upload', 'debito:corrida-1', 'recarregar', '/aguarde', 'fechar']);
    expect(c.uuid).toBe('corrida-1');
    // Each try takes a new number, 41, then 42, then 43, although the uuid stays the same.
    expect(c.numerocorrida).toBe(43);
  });
});
