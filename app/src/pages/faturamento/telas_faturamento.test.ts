/*
 * Tests the arithmetic and small rules behind the billing screens: sums, grouping by driver,
 * percentages, the cut-off, initials, the ring's angles, payment lines and the overall status. The
 * rides come from one helper that charges a fixed amount at 10 % commission, so expected sums can
 * be worked out by hand. Dates are built from local parts, which keeps the results independent of
 * the machine's time zone.
 */
import { Corrida } from '../../models/corrida';
import { CentrosdeCusto } from '../../models/centros_de_custo';
import { calcularStatusGeral, PagamentoMotorista, StatusFaturamento, StatusPagamentoMotorista } from '../../models/faturamento';
import { Usuario } from '../../models/usuario';
import { arcosDoAnel, easeOutCubic } from './anel';
import { linhaComStatus } from './detalhe_faturamento_page';
import { centrosPendentes } from './historico_faturamento_page';
import { iniciais, iniciaisPagamento, limiteDoCorte, percentual, porMotorista, totais, umDecimal } from './resumo';

const motorista = (uuid: string, nome: string) => new Usuario({ uuid, nome, motorista: true });

/** A finished ride charged `valor` reais at 10 % commission (flag-fall only). */
function corrida(valor: number, m: Usuario | null, extra: Partial<Corrida> = {}) {
  // With the price per kilometre at 0, a distance passed in extra does not change the charge. The
  // random uuid keeps rides distinct.
  const c = new Corrida({ uuid: `c${Math.random()}`, dataagendamento: new Date(2026, 0, 1), statuscorrida: 4, valorbandeira: valor, valorkm: 0, comissao: 10 } as never);
  // The driver and the extras are assigned after construction, with extra last, so it overrides
  // what was set before.
  return Object.assign(c, { motorista: m }, extra);
}

describe('pending billing sums', () => {
  it('counts driverless rides in the totals but gives them no card', () => {
    const ana = motorista('a', 'Ana Lima');
    const lista = [corrida(100, ana), corrida(50, null), corrida(30, ana)];
    // 100 + 50 + 30 = 180 charged; 10 % of that is 18 for the management, and 162 remains for the
    // drivers.
    const t = totais(lista);
    expect(t.cobrado).toBeCloseTo(180);
    expect(t.gestao).toBeCloseTo(18);
    expect(t.motoristas).toBeCloseTo(162);
    const r = porMotorista(lista);
    // The ride of 50 has no driver, so Ana's card holds two rides and 100 + 30 = 130.
    expect(r.map((x) => [x.nome, x.corridas.length])).toEqual([['Ana Lima', 2]]);
    expect(r[0]!.totalCobrado).toBeCloseTo(130);
  });

  it('orders the drivers by amount charged, largest first, and sums their kilometres', () => {
    const [a, b] = [motorista('a', 'Ana'), motorista('b', 'Bia')];
    // Ana comes first in the input but is charged 10 + 20 = 30 against Bia's 40, so the sort has
    // to swap them. Her distance is 12.345 + 1 = 13.345 km, shown as 13.3.
    const r = porMotorista([corrida(10, a, { distancia: 12_345 }), corrida(40, b), corrida(20, a, { distancia: 1000 })]);
    expect(r.map((x) => x.nome)).toEqual(['Bia', 'Ana']);
    expect(umDecimal(r[1]!.distanciaTotal)).toBe('13.3');
    expect(umDecimal(12_345 / 1000)).toBe('12.3');
  });

  // The last two rows cover totals of zero and below, where dividing would give NaN or a negative
  // share.
  it.each([
    [87.5, 100, '87.5%'],
    [1, 3, '33.3%'],
    [0, 0, '0.0%'],
    [5, -1, '0.0%'],
  ])('%d of %d is %s', (v, t, texto) => expect(percentual(v, t)).toBe(texto));

  it('the cut-off keeps a ride that ends at 23:59:59.000 and leaves out one at 23:59:59.500', () => {
    // The 08:30 of the input must be dropped: the limit depends on the calendar day alone.
    const limite = limiteDoCorte(new Date(2026, 4, 10, 8, 30));
    expect(limite).toEqual(new Date(2026, 4, 10, 23, 59, 59, 0));
    expect(new Date(2026, 4, 10, 23, 59, 59, 0) <= limite).toBe(true);
    expect(new Date(2026, 4, 10, 23, 59, 59, 500) <= limite).toBe(false);
  });

  // The last row separates the two functions. With two blanks, splitting on runs gives "Ana" and
  // "Lima", hence AL; splitting at each blank gives "Ana", an empty piece and "Lima", and the
  // first two of those yield just A.
  it.each([
    ['Ana Maria Lima', 'AM', 'AM'],
    ['  ana  ', 'A', 'A'],
    ['', '?', '?'],
    ['   ', '?', '?'],
    ['Ana  Lima', 'AL', 'A'],
  ])('initials of %j: %s on the pending screen, %s on a payment line', (nome, cartao, linha) => {
    expect(iniciais(nome)).toBe(cartao);
    expect(iniciaisPagamento(nome)).toBe(linha);
  });
});

describe('the ring', () => {
  it('draws nothing when there is nothing to share', () => {
    expect(arcosDoAnel(0, 0, 1)).toBeNull();
  });

  it('splits the circle from twelve o\'clock by the shares, growing with the progress', () => {
    // Three quarters of the circle is 1.5π; starting at -π/2 the first arc ends at π, exactly
    // where the second must begin. At progress 0.5 its sweep halves to 0.75π.
    const [m, g] = arcosDoAnel(75, 25, 1)!;
    expect(m.inicio).toBeCloseTo(-Math.PI / 2);
    expect(m.varredura).toBeCloseTo(1.5 * Math.PI);
    expect(g.inicio).toBeCloseTo(Math.PI);
    expect(m.varredura + g.varredura).toBeCloseTo(2 * Math.PI);
    expect(arcosDoAnel(75, 25, 0.5)![0].varredura).toBeCloseTo(0.75 * Math.PI);
  });

  it('eases out: fast at first, 1 at the end', () => {
    expect(easeOutCubic(0)).toBe(0);
    // The cubic ease-out is 1 - (1 - t)³, so at 0.5 it gives 1 - 0.125 = 0.875.
    expect(easeOutCubic(0.5)).toBeCloseTo(0.875);
    expect(easeOutCubic(1)).toBe(1);
  });
});

describe('payment lines and the overall status', () => {
  const { pendente, pagoparcial, pago } = StatusPagamentoMotorista;
  const linha = (status: StatusPagamentoMotorista) => new PagamentoMotorista({ uuidMotorista: `m${Math.random()}`, nomeMotorista: 'X', valorTotal: 10, status });
  // Each row holds the line statuses, the current overall status and the expected one. All paid
  // finishes the billing, some payment makes it partial, and none makes it wait even if it was
  // finished. With no lines the current status is kept.
  it.each([
    [[pago, pago], StatusFaturamento.arquivosgerados, StatusFaturamento.finalizado],
    [[pago, pendente], StatusFaturamento.arquivosgerados, StatusFaturamento.pagoparcial],
    [[pagoparcial, pendente], StatusFaturamento.finalizado, StatusFaturamento.pagoparcial],
    [[pendente, pendente], StatusFaturamento.arquivosgerados, StatusFaturamento.aguardandorecebimento],
    [[pendente, pendente], StatusFaturamento.finalizado, StatusFaturamento.aguardandorecebimento],
    [[], StatusFaturamento.pagoparcial, StatusFaturamento.pagoparcial],
  ])('%j from %s gives %s', (linhas, atual, esperado) => {
    expect(calcularStatusGeral(linhas.map(linha), atual)).toBe(esperado);
  });

  it('a line paid, back to pending, then paid again gets a new payment date; pending keeps the old one', () => {
    // Each step works on the result of the one before, since the date kept while pending must come
    // from the earlier payment: the 5th survives the change on the 6th and is replaced on the 7th.
    const l0 = linha(pendente);
    const l1 = linhaComStatus(l0, pago, new Date(2026, 0, 5));
    const l2 = linhaComStatus(l1, pendente, new Date(2026, 0, 6));
    const l3 = linhaComStatus(l2, pago, new Date(2026, 0, 7));
    expect([l1.datapagamento, l2.datapagamento, l3.datapagamento]).toEqual([new Date(2026, 0, 5), new Date(2026, 0, 5), new Date(2026, 0, 7)]);
    expect([l1.uuidMotorista, l3.valorTotal]).toEqual([l0.uuidMotorista, 10]);
  });
});

describe('billing history', () => {
  it('counts the sectors of the pending rides: "Sem Centro" apart from an empty description', () => {
    const centro = (descricao: string) => [new CentrosdeCusto({ descricao })];
    // Two rides share "Obras", one has an empty description and one has no centre, giving three
    // distinct sectors.
    const lista = [
      corrida(1, null, { centrosdecusto: centro('Obras') }),
      corrida(1, null, { centrosdecusto: centro('Obras') }),
      corrida(1, null, { centrosdecusto: centro('') }),
      corrida(1, null),
    ];
    expect(centrosPendentes(lista)).toBe(3);
  });
});
