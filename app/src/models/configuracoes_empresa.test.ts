/*
 * Checks how the settings and company models read a stored map, fill in defaults and write the map
 * back. The readers get plain objects through `fromjson`, and the output of `tojson` is compared
 * by key order and then read again for a round trip. Values that must stay out of the written map,
 * such as the access token and the record's own id, are checked for absence. The case tables fix
 * which stored types are accepted and which make the read fail.
 */
import { Configuracoes } from './configuracoes';
import { Empresa } from './empresa';

describe('Configuracoes', () => {
  it('has the defaults of a new record', () => {
    const c = Configuracoes.fromjson({});
    expect(c).toEqual(new Configuracoes());
    expect(c).toMatchObject({
      id: '',
      googleapikey: '',
      mpAccessToken: '',
      mpAccessTokenDefinido: false,
      taxaPixPercentual: 0.99,
      taxaCartaoCreditoPercentual: 4.99,
      taxaCartaoDebitoPercentual: 2.99,
      taxaPixFixa: 0,
      taxaCartaoCreditoFixa: 0,
      taxaCartaoDebitoFixa: 0,
      valorPorCorrida: 0,
      valorPorMacaneta: 0,
      valorMinimoCompra: 500,
      valorMinimoResgate: 1000,
    });
  });

  // Whole-number settings drop a fraction toward zero: 250.9 gives 250 and -10.5 gives -10, where
  // rounding down would give -11. Percentages keep their fraction, and null takes the field's own
  // default, so `valorMinimoResgate` becomes 1000 and not 0.
  it.each([
    ['valorPorCorrida', 250.0, 250],
    ['valorPorCorrida', 250.9, 250],
    ['valorMinimoCompra', -10.5, -10],
    ['taxaPixFixa', 10, 10],
    ['taxaPixPercentual', 1, 1.0],
    ['taxaCartaoCreditoPercentual', 3.49, 3.49],
    ['valorMinimoResgate', null, 1000],
    ['taxaCartaoDebitoPercentual', null, 2.99],
  ])('reads "%s" stored as %j as %j', (chave, guardado, lido) => {
    expect(Configuracoes.fromjson({ [chave]: guardado })[chave as keyof Configuracoes]).toBe(lido);
  });

  it.each([
    ['valorPorCorrida', '250'],
    ['taxaPixPercentual', '0,99'],
    ['googleapikey', 12],
    ['mpAccessTokenDefinido', 'sim'],
  ])('fails to read a wrongly typed "%s"', (chave, guardado) => {
    // A value of the wrong type stops the read instead of being converted: "250" is refused
    // although it looks like a number.
    expect(() => Configuracoes.fromjson({ [chave]: guardado })).toThrow(TypeError);
  });

  it('writes the keys in order, without id and without the access token', () => {
    const c = new Configuracoes({ id: 'x', mpAccessToken: 'APP_USR-segredo', mpAccessTokenDefinido: true, mpPublicKey: 'pk' });
    const json = c.tojson();
    expect(Object.keys(json)).toEqual([
      'googleapikey',
      'pathvalidacao',
      'mpAccessTokenDefinido',
      'mpPublicKey',
      'taxaPixPercentual',
      'taxaPixFixa',
      'taxaCartaoCreditoPercentual',
      'taxaCartaoCreditoFixa',
      'taxaCartaoDebitoPercentual',
      'taxaCartaoDebitoFixa',
      'valorPorCorrida',
      'valorPorMacaneta',
      'valorMinimoCompra',
      'valorMinimoResgate',
    ]);
    expect(JSON.stringify(json)).not.toContain('segredo');
    // `tojson` leaves out `id` and `mpAccessToken`, so the expected copy has both blank, while
    // `mpAccessTokenDefinido` is written and stays true.
    expect(Configuracoes.fromjson(json)).toEqual(new Configuracoes({ ...c, id: '', mpAccessToken: '' }));
  });

  it('ignores a token left in an old settings document', () => {
    expect(Configuracoes.fromjson({ mpAccessToken: 'antigo' }).mpAccessToken).toBe('');
  });
});

describe('Empresa', () => {
  it('has the defaults of a new record', () => {
    expect(Empresa.fromjson({})).toEqual(new Empresa());
    expect(new Empresa()).toMatchObject({ razao: '', uuid: '', comissao: 0, numerocorrida: 0, numerofaturamento: 1 });
  });

  // The commission accepts text with a comma or a point, unlike `taxaPixPercentual` above, which
  // refuses "0,99". Missing, null and empty text give 0.
  it.each([
    ['12,5', 12.5],
    ['12.5', 12.5],
    [12.5, 12.5],
    [10, 10],
    [undefined, 0],
    [null, 0],
    ['', 0],
  ])('reads "comissao" %j as %d', (guardado, lido) => {
    expect(Empresa.fromjson({ comissao: guardado }).comissao).toBe(lido);
  });

  it.each([
    ['comissao', 'doze'],
    ['numerocorrida', 4.5],
    ['numerofaturamento', '7'],
    ['fantasia', 3],
  ])('fails to read "%s" stored as %j', (chave, guardado) => {
    // The counters are strict: 4.5 is not cut to 4, and "7" is not parsed.
    expect(() => Empresa.fromjson({ [chave]: guardado })).toThrow();
  });

  it('reads the counters, 1 for a missing billing number', () => {
    expect(Empresa.fromjson({ numerocorrida: 41, numerofaturamento: null })).toMatchObject({
      numerocorrida: 41,
      numerofaturamento: 1,
    });
  });

  it('writes the keys in order, never "uuid"', () => {
    const e = new Empresa({ uuid: 'doc1', fantasia: 'Táxi', comissao: 12.5, numerocorrida: 3, numerofaturamento: 9 });
    const json = e.tojson();
    expect(Object.keys(json)).toEqual([
      'razao',
      'fantasia',
      'cpfcnpj',
      'fone',
      'endereco',
      'cidade',
      'cep',
      'bairro',
      'email',
      'observacao',
      'base64img',
      'comissao',
      'numerocorrida',
      'numerofaturamento',
    ]);
    expect(Empresa.fromjson(json)).toEqual(new Empresa({ ...e, uuid: '' }));
  });
});
