/*
 * Checks the pure functions behind the driver balances page, calling them directly with plain
 * values, so nothing is rendered or fetched. Most groups are tables whose first column names the
 * case and whose last holds the expected result. The list cases share one small set of drivers,
 * chosen to mix accents, letter case, an empty name and a negative balance. Amounts are typed text
 * in Brazilian format on one side and whole cents on the other. The last group feeds raw user
 * documents to the inquiry reader, including malformed ones.
 */
import { ResgateSaldo, TipoChavePix } from '../../models/carteira';
import { Usuario } from '../../models/usuario';
import {
  apuracaoAtivaDe,
  aplicarFiltros,
  inicial,
  inicioResgate,
  textoListaVazia,
  TIPOS_CHAVE_PIX_SHEET,
  validarBeneficiario,
  validarChave,
  validarDecisao,
  validarMotivoAjuste,
  validarMotivoApuracao,
  validarValorDialogo,
  valorAssinado,
} from './saldos_motoristas';

/**
 * The uuid joins name and balance, so two drivers built here differ as long as one of the two
 * does.
 */
const u = (nome: string, saldo = 0) => new Usuario({ uuid: `${nome}-${saldo}`, nome, saldo, motorista: true });

/**
 * Silvana comes first and balances are out of order, so neither sort can pass by leaving the list
 * alone. José and Jose differ only by the accent, which separates the two spellings in the search
 * cases.
 */
const LISTA = [u('Silvana', 500), u('José', -200), u('Jose', 0), u('', 100), u('ana', 2500), u('Bruno', 1200), u('Élcio', 50), u('Wilver', 900)];
const nomes = (l: Usuario[]) => l.map((x) => x.nome);

describe('drivers search and sort', () => {
  it.each<[string, string, boolean, string[]]>([
    ['no search, by name: char codes, so the empty name first and accents last', '', false, ['', 'ana', 'Bruno', 'Jose', 'José', 'Silvana', 'Wilver', 'Élcio']],
    ['no search, by balance: largest first, negatives last', '', true, ['ana', 'Bruno', 'Wilver', 'Silvana', '', 'Élcio', 'Jose', 'José']],
    ['case ignored, anywhere in the name', 'ILV', false, ['Silvana', 'Wilver']],
    ['accents are not ignored', 'jose', false, ['Jose']],
    ['the accented spelling finds only itself', 'josé', false, ['José']],
    ['blanks only filter nothing', '   ', false, ['', 'ana', 'Bruno', 'Jose', 'José', 'Silvana', 'Wilver', 'Élcio']],
    ['the search is trimmed', '  bru ', true, ['Bruno']],
    ['nothing matches', 'xyz', false, []],
  ])('%s', (_n, busca, porSaldo, esperado) => {
    // Names are compared in order, so this checks the sort as well as the filter. By name, "élcio"
    // lands after "wilver" because é has a higher character code than w.
    expect(nomes(aplicarFiltros(LISTA, busca, porSaldo))).toEqual(esperado);
  });

  it('leaves the full list as it was', () => {
    const copia = LISTA.slice();
    // An empty search is the risky case: no filter builds a new array there, so sorting without a
    // copy first would reorder LISTA itself and disturb the other cases.
    aplicarFiltros(LISTA, '', true);
    expect(LISTA).toEqual(copia);
  });

  it.each([
    ['', 'Nenhum motorista cadastrado.'],
    ['  ', 'Nenhum motorista encontrado para "  ".'],
    ['Zé ', 'Nenhum motorista encontrado para "Zé ".'],
  ])('empty text for the search %j', (busca, texto) => {
    // The text is chosen on the raw search, not the trimmed one. Two blanks therefore count as a
    // search and come back quoted, although they filter nothing.
    expect(textoListaVazia(busca)).toBe(texto);
  });

  it.each([
    ['ana', 'A'],
    ['', '?'],
    ['élcio', 'É'],
  ])('avatar letter of %j is %j', (nome, letra) => {
    expect(inicial(nome)).toBe(letra);
  });

  it('5,000 drivers filter and sort in a few milliseconds each', () => {
    // Zero-padded numbers keep the names in sorted order, while the multiplication modulo 100,000
    // scatters the balances, so the balance sort has real work. Every seventh driver from 0 to
    // 4998 is a Silva, which makes 714 + 1 = 715.
    const muitos = Array.from({ length: 5000 }, (_, i) => u(`Motorista ${String(i).padStart(4, '0')} ${i % 7 === 0 ? 'Silva' : 'Souza'}`, (i * 7919) % 100_000));
    const t0 = performance.now();
    for (const busca of ['s', 'si', 'sil', 'silv', '']) {
      aplicarFiltros(muitos, busca, false);
      aplicarFiltros(muitos, busca, true);
    }
    // Five searches in two orders make ten calls, hence the division by 10. The bound below
    // applies to the average, so one slow call alone need not fail it.
    const porVez = (performance.now() - t0) / 10;
    expect(aplicarFiltros(muitos, 'silva', false)).toHaveLength(715);
    expect(porVez).toBeLessThan(50);
  });
});

describe('sheet dialog validations', () => {
  it('offers the key kinds in the payout request\'s order and labels', () => {
    expect(TIPOS_CHAVE_PIX_SHEET.map((t) => t.label)).toEqual(['CPF', 'CNPJ', 'E-mail', 'Telefone', 'Chave aleatória']);
  });

  it.each<[string, (t: string) => string | null, string, string | null]>([
    ['amount left at 0,00', validarValorDialogo, '0,00', 'Informe um valor válido.'],
    ['amount emptied', validarValorDialogo, '', 'Informe um valor válido.'],
    ['amount 1,50', validarValorDialogo, '1,50', null],
    ['adjustment motive of one character', validarMotivoAjuste, 'x', null],
    ['adjustment motive of blanks', validarMotivoAjuste, '   ', 'Informe o motivo.'],
    ['key of blanks', validarChave, ' ', 'Informe a chave.'],
    ['a key that does not suit its kind is still accepted', validarChave, 'abc', null],
    ['beneficiary of blanks', validarBeneficiario, '  ', 'Informe o beneficiário.'],
    ['beneficiary', validarBeneficiario, 'Ana', null],
    ['inquiry motive empty', validarMotivoApuracao, '   ', 'Informe o motivo da apuração.'],
    ['inquiry motive of 9 after trimming', validarMotivoApuracao, '  123456789  ', 'Detalhe melhor o motivo.'],
    ['inquiry motive of 10', validarMotivoApuracao, '1234567890', null],
    ['decision empty', validarDecisao, '', 'Decisão fundamentada é obrigatória.'],
    ['decision of 9 after trimming', validarDecisao, ' 123456789 ', 'Detalhe a fundamentação.'],
    ['decision of 10', validarDecisao, '1234567890', null],
  ])('%s', (_n, validar, texto, erro) => {
    // A validator returns null for accepted text and the message otherwise. The length cases sit
    // on the boundary after trimming: 9 characters are refused, 10 pass.
    expect(validar(texto)).toBe(erro);
  });

  it.each([
    ['1,50', true, 150],
    ['1,50', false, -150],
    ['1.000,00', false, -100000],
  ])('amount %j as credit %s is %i cents', (texto, credito, cents) => {
    // The dot groups thousands and the comma marks decimals: "1.000,00" is 1,000.00, so 100000
    // cents, negated because it is a debit.
    expect(valorAssinado(texto, credito)).toBe(cents);
  });

  // Goes through the model's own reader, so fields missing from the map take the model's defaults.
  // The last payout case relies on this to get an empty beneficiary.
  const ultimo = (m: Record<string, unknown>) => ResgateSaldo.fromjson('r', m);
  it.each<[string, number, ResgateSaldo | null, ReturnType<typeof inicioResgate>]>([
    ['no earlier payout', 4250, null, { tipoChavePix: TipoChavePix.cpf, chavePix: '', nomeBeneficiario: 'Ana Souza', documentoBeneficiario: '', valor: '42,50' }],
    ['a zero balance', 0, null, { tipoChavePix: TipoChavePix.cpf, chavePix: '', nomeBeneficiario: 'Ana Souza', documentoBeneficiario: '', valor: '0,00' }],
    ['a negative balance', -300, null, { tipoChavePix: TipoChavePix.cpf, chavePix: '', nomeBeneficiario: 'Ana Souza', documentoBeneficiario: '', valor: '0,00' }],
    [
      'the latest payout',
      1000,
      ultimo({ tipoChavePix: 'email', chavePix: 'ana@x.com', nomeBeneficiario: 'Ana S.', documentoBeneficiario: '123' }),
      { tipoChavePix: TipoChavePix.email, chavePix: 'ana@x.com', nomeBeneficiario: 'Ana S.', documentoBeneficiario: '123', valor: '10,00' },
    ],
    [
      'a latest payout with an empty beneficiary keeps it empty',
      1000,
      ultimo({ tipoChavePix: 'telefone', chavePix: '11999998888' }),
      { tipoChavePix: TipoChavePix.telefone, chavePix: '11999998888', nomeBeneficiario: '', documentoBeneficiario: '', valor: '10,00' },
    ],
  ])('payout dialog prefill: %s', (_n, saldo, anterior, esperado) => {
    // The beneficiary falls back to the driver's name only when there is no earlier payout at all;
    // an earlier one with an empty name wins. The amount is the balance from 1 cent up, so 4250
    // gives "42,50", while 0 and -300 both give "0,00".
    expect(inicioResgate({ nome: 'Ana Souza', saldo }, anterior)).toEqual(esperado);
  });
});

describe('the inquiry box', () => {
  // A stand-alone object with a toDate function is enough, since the reader looks for that
  // function and not for a particular class.
  const ts = (ms: number) => ({ toDate: () => new Date(ms) });
  it.each<[string, Record<string, unknown> | null, boolean]>([
    ['no document', null, false],
    ['no inquiry', {}, false],
    ['a concluded inquiry', { apuracaoFraude: { ativa: false, motivo: 'x' } }, false],
    ['"ativa" stored as the text "true"', { apuracaoFraude: { ativa: 'true', motivo: 'x' } }, false],
    ['"ativa" missing', { apuracaoFraude: { motivo: 'x' } }, false],
    ['not a map', { apuracaoFraude: true }, false],
    ['active', { apuracaoFraude: { ativa: true, motivo: 'Corridas duplicadas' } }, true],
  ])('%s: active %s', (_n, doc, ativa) => {
    expect(apuracaoAtivaDe(doc) !== null).toBe(ativa);
  });

  it('reads the motive and the two times; a missing motive is empty, a time that is no timestamp is left out', () => {
    expect(apuracaoAtivaDe({ apuracaoFraude: { ativa: true, motivo: 'M', abertaEm: ts(1000), prazoEsclarecimento: ts(2000) } })).toEqual({
      motivo: 'M',
      abertaEm: new Date(1000),
      prazoEsclarecimento: new Date(2000),
    });
    // Neither a date string nor a number has toDate, so both times become null instead of being
    // parsed, and the inquiry still counts as active.
    expect(apuracaoAtivaDe({ apuracaoFraude: { ativa: true, abertaEm: '2026-01-01', prazoEsclarecimento: 5 } })).toEqual({
      motivo: '',
      abertaEm: null,
      prazoEsclarecimento: null,
    });
  });
});
