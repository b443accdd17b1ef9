/*
 * Checks the coupon rules as plain functions, without rendering a page or opening a stream. The
 * first group builds coupons from stored-style maps and compares the filters, colour and label
 * that each one gets, then checks the contrast of the chip text. The second group follows the
 * creation form from the typed text, through the field filters and validators, to the request map
 * and its dates. Expected amounts are in cents and expected dates are built in local time, so the
 * results don't depend on the machine's time zone.
 */
import { createTheme } from '@mui/material/styles';
import { Cupom, TipoCupom } from '../../models/carteira';
import {
  corStatusCupom,
  filtrarCodigo,
  filtrarDigitos,
  FILTROS_CUPOM,
  FiltroCupom,
  fimDoDiaMs,
  passaFiltro,
  pedidoCriarCupom,
  textoCompraMinima,
  tonsDaCor,
  ultimoDiaValidade,
  validadePadrao,
  validarLimite,
  validarValorCupom,
  type FormCupom,
} from './cupons';

const DIA = 86_400_000;
/**
 * Computed from the current clock, because a fixed date would one day change from valid to
 * expired.
 */
const futuro = () => ({ $t: Date.now() + 10 * DIA });
const passado = () => ({ $t: Date.now() - DIA });

/** A coupon read from a stored map, as the list reads it. */
function cupom(m: { ativo?: boolean; cancelado?: boolean; validoAte?: { $t: number }; usados?: number; limite?: number }): Cupom {
  // The defaults give an active coupon with 0 of 10 uses that is valid for ten more days, so a row
  // names only what differs. With `??`, an explicit false or 0 is kept.
  return Cupom.fromjson('c', {
    codigo: 'X',
    ativo: m.ativo ?? true,
    canceladoEm: m.cancelado ? new Date() : null,
    validoAte: new Date((m.validoAte ?? futuro()).$t),
    quantidadeUsada: m.usados ?? 0,
    limiteTotal: m.limite ?? 10,
  });
}

describe('coupon filters and colours', () => {
  const T = FiltroCupom.todos;
  const A = FiltroCupom.ativos;
  const C = FiltroCupom.cancelados;
  const E = FiltroCupom.expirados;
  const G = FiltroCupom.esgotados;
  // The filters overlap but the colour is a single choice: 10 of 10 uses past the date passes both
  // expired and exhausted, yet is orange because expiry is tested before uses. Cancellation hides
  // the coupon from both of those filters.
  it.each<[string, Parameters<typeof cupom>[0], FiltroCupom[], string, string]>([
    ['active, valid, uses left', {}, [T, A], 'green', 'Ativo'],
    ['active and valid but exhausted', { usados: 10 }, [T, G], 'grey', 'Esgotado'],
    ['expired with uses left', { validoAte: passado() }, [T, E], 'orange', 'Expirado'],
    ['expired and exhausted', { validoAte: passado(), usados: 10 }, [T, E, G], 'orange', 'Expirado'],
    ['cancelled', { ativo: false, cancelado: true }, [T, C], 'red', 'Cancelado'],
    ['cancelled, expired and exhausted', { ativo: false, cancelado: true, validoAte: passado(), usados: 10 }, [T, C], 'red', 'Cancelado'],
    ['inactive, never cancelled, valid, uses left', { ativo: false }, [T], 'green', 'Inativo'],
    ['inactive, never cancelled, exhausted', { ativo: false, usados: 10 }, [T, G], 'grey', 'Esgotado'],
    ['active but carrying a cancellation time', { cancelado: true }, [T, A], 'green', 'Ativo'],
  ])('%s: passes %j, colour %s, label %s', (_n, m, filtros, cor, label) => {
    const c = cupom(m);
    // The result keeps the order of FILTROS_CUPOM, so each expected list must follow the chip
    // order too.
    expect(FILTROS_CUPOM.filter(({ filtro }) => passaFiltro(c, filtro)).map((f) => f.filtro)).toEqual(filtros);
    expect(corStatusCupom(c)).toBe(cor);
    expect(c.statusLabel).toBe(label);
  });

  it('chips in order with their labels', () => {
    expect(FILTROS_CUPOM.map((f) => f.label)).toEqual(['Todos', 'Ativos', 'Cancelados', 'Expirados', 'Esgotados']);
  });

  it('the chip text reads on its tint in both themes', async () => {
    const { decomposeColor, getContrastRatio } = await import('@mui/material/styles');
    /** The tint laid over the page, as the eye sees it. */
    const sobre = (tinta: string, fundo: string) => {
      // Each channel is mixed by the tint's alpha; a colour without a fourth value counts as
      // opaque. With alpha 40/255, a channel of 200 over white gives 200 × 0.157 + 255 × 0.843,
      // about 246.
      const t = decomposeColor(tinta);
      const f = decomposeColor(fundo);
      const a = t.values[3] ?? 1;
      return `rgb(${[0, 1, 2].map((i) => Math.round(t.values[i] * a + f.values[i] * (1 - a))).join(',')})`;
    };
    for (const mode of ['light', 'dark'] as const) {
      const theme = createTheme({ palette: { mode } });
      const papel = theme.palette.background.paper;
      for (const cor of ['red', 'orange', 'green', 'grey'] as const) {
        const tons = tonsDaCor(cor, theme);
        // 4.5 is the WCAG AA minimum contrast for normal-size text. The message names the theme
        // and colour that failed, since one test loops over all eight pairs.
        expect(getContrastRatio(tons.texto, sobre(tons.fundo, papel)), `${mode} ${cor}`).toBeGreaterThanOrEqual(4.5);
      }
    }
  });

  it('"Compra mínima" is a dash below one cent', () => {
    expect(textoCompraMinima(Cupom.fromjson('c', { tipo: 'desconto', valorMinimoAplicacao: 0 }))).toBe('—');
    // The expected text has a no-break space after R$; an ordinary space would not match.
    expect(textoCompraMinima(Cupom.fromjson('c', { tipo: 'desconto', valorMinimoAplicacao: 2500 }))).toBe('R$\u00a025,00');
  });
});

describe('coupon creation request', () => {
  // Accented letters are dropped rather than converted, so "çãoABC" keeps only its plain "o" and
  // becomes OABC.
  it.each([
    ['ab-12 c', 'AB12C'],
    ['natal 2026!', 'NATAL2026'],
    ['çãoABC', 'OABC'],
    ['A'.repeat(21), 'A'.repeat(20)],
    ['', ''],
  ])('the code field turns %j into %j', (digitado, fica) => {
    expect(filtrarCodigo(digitado)).toBe(fica);
  });

  it.each([
    ['0,00', 'Valor deve ser maior que zero.'],
    ['', 'Valor deve ser maior que zero.'],
    ['0,01', null],
    ['1.234,56', null],
  ])('value %j: %j', (texto, erro) => {
    expect(validarValorCupom(texto)).toBe(erro);
  });

  it.each([
    ['0', '> 0'],
    ['', '> 0'],
    ['  ', '> 0'],
    ['1', null],
    ['250', null],
  ])('limit %j: %j', (texto, erro) => {
    expect(validarLimite(texto)).toBe(erro);
  });

  it('limits take digits only', () => {
    expect(filtrarDigitos('1a2-3')).toBe('123');
  });

  const form = (m: Partial<FormCupom> = {}): FormCupom => ({
    tipo: TipoCupom.desconto,
    codigo: ' AB12C ',
    descricao: '  Natal  ',
    valor: '15,00',
    valorMinimo: '30,00',
    validade: new Date(2027, 0, 31),
    limiteTotal: '100',
    limitePorUsuario: '2',
    ...m,
  });

  it('maps the form to the call, keys in order, the day ending at 23:59:59 local time', () => {
    const pedido = pedidoCriarCupom(form());
    // toEqual ignores key order, so the order needs this separate check.
    expect(Object.keys(pedido)).toEqual(['codigo', 'descricao', 'tipo', 'valor', 'valorMinimoAplicacao', 'validoAte', 'limiteTotal', 'limitePorUsuario', 'ativo']);
    expect(pedido).toEqual({
      codigo: 'AB12C',
      descricao: 'Natal',
      tipo: 'desconto',
      valor: 1500,
      valorMinimoAplicacao: 3000,
      validoAte: new Date(2027, 0, 31, 23, 59, 59, 0).getTime(),
      limiteTotal: 100,
      limitePorUsuario: 2,
      ativo: true,
    });
    const fim = new Date(pedido.validoAte as number);
    expect([fim.getHours(), fim.getMinutes(), fim.getSeconds(), fim.getMilliseconds()]).toEqual([23, 59, 59, 0]);
  });

  it('a direct-credit coupon still sends the minimum typed while the field was shown', () => {
    expect(pedidoCriarCupom(form({ tipo: TipoCupom.creditoDireto })).valorMinimoAplicacao).toBe(3000);
    expect(pedidoCriarCupom(form({ tipo: TipoCupom.creditoDireto })).tipo).toBe('credito_direto');
  });

  it('an empty code is sent as the empty text', () => {
    expect(pedidoCriarCupom(form({ codigo: '   ' })).codigo).toBe('');
  });

  it('the default validity is the day 30 days after opening, ending 23:59:59 local', () => {
    // Months count from zero, so 11 is December: 27 December plus 30 days is 26 January, and the
    // 02:15 is cut to midnight.
    const aberto = new Date(2026, 11, 27, 2, 15).getTime();
    const dia = validadePadrao(aberto);
    expect(dia).toEqual(new Date(2027, 0, 26));
    expect(fimDoDiaMs(dia)).toBe(new Date(2027, 0, 26, 23, 59, 59).getTime());
  });

  it('the picker ends 1825 days after today', () => {
    // 1825 is 5 × 365, and the span contains 29 February 2028, so the last day falls on the 26th
    // and not the 27th.
    expect(ultimoDiaValidade(new Date(2026, 11, 27, 10).getTime())).toEqual(new Date(2031, 11, 26));
  });
});
