/*
 * Tests the personal-data page and the about page, first through the pure functions that build the
 * label and value rows, then by rendering the pages and clicking through their dialogs. Rendered
 * tests share one helper that registers a fake session and mounts the page inside the app host,
 * where dialogs are shown. Navigation state lives outside the components, so it is reset before
 * each test.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { observable } from 'mobx';
import { AppHost } from '../../components/host';
import { toasts } from '../../services/avisos';
import { navegacao } from '../../services/navigation';
import { registry } from '../../services/registry';
import { AuthService } from '../../services/auth_service';
import { RepositoryProvider } from '../../repositories/provider';
import { StatusLiberacao, Usuario } from '../../models/usuario';
import { CadastroMotorista } from '../../models/cadastro_motorista';
import { linhasCadastro, linhasUsuario, MeusDadosLgpdPage, nomeArquivoExportacao } from './meus_dados_lgpd_page';
import { SobrePage } from './sobre_page';

/**
 * An administrator with accepted terms and no plate; extra is spread last, so a test can override
 * any field.
 */
const usuario = (extra: Partial<Usuario> = {}) =>
  new Usuario({
    uuid: 'u1',
    login: 'conta-1',
    nome: 'Ana',
    email: 'ana@empresa.com.br',
    placa: '',
    motorista: false,
    admin: true,
    sadmin: false,
    statusliberacao: StatusLiberacao.liberado,
    aceiteTermos: true,
    aceiteTermosEm: new Date(2026, 4, 24, 18, 7, 9),
    aceiteTermosVersao: '1.6.0',
    saldo: 0,
    ...extra,
  });

/**
 * Goes through fromjson with partial data, so the rows are also tested against the defaults the
 * model gives to absent fields.
 */
const cadastro = (dados: Record<string, unknown>) => CadastroMotorista.fromjson('c1', { usuarioUuid: 'u1', criadoEm: new Date(2026, 0, 2, 3, 4), ...dados });
/**
 * Finds a row by its exact label; an absent label gives undefined, which fails the comparison
 * instead of passing silently.
 */
const valor = (linhas: [string, string][], rotulo: string) => linhas.find(([r]) => r === rotulo)?.[1];

describe('personal-data rows', () => {
  // Each row gives a case name, the stored fields, the label to look up and the exact text
  // expected. With year 0 the number is left out but its spaces stay, hence the two blanks after
  // "Uno". Months count from zero, so new Date(2030, 6, 1) must read 01/07/2030.
  it.each([
    ['a CPF of 11 digits is formatted', { cpf: '12345678901' }, 'CPF', '123.456.789-01'],
    ['a CPF stored formatted shows as stored', { cpf: '123.456.789-01' }, 'CPF', '123.456.789-01'],
    ['an empty CPF shows a dash', {}, 'CPF', '—'],
    ['a PIX key wins over bank details', { dadosBancarios: { chavePix: 'ana@pix', banco: 'Banco X', agencia: '1', numeroConta: '2', digitoConta: '3' } }, 'Dados bancários', 'PIX: ana@pix'],
    ['bank details without a PIX key', { dadosBancarios: { banco: 'Banco X', agencia: '1', numeroConta: '2', digitoConta: '3' } }, 'Dados bancários', 'Banco X — Ag. 1 — Cc. 2-3'],
    ['a vehicle of year 0 keeps the spaces around the missing year', { veiculo: { marca: 'Fiat', modelo: 'Uno', ano: 0, cor: 'Branco', tipo: 2 } }, 'Veículo', 'Van — Fiat Uno  — Branco'],
    ['a vehicle with its year', { veiculo: { marca: 'Fiat', modelo: 'Uno', ano: 2020, cor: 'Branco', tipo: 1 } }, 'Veículo', 'Moto — Fiat Uno 2020 — Branco'],
    ['an address with its complement', { logradouro: 'Rua A', numero: '10', complemento: 'ap 2', bairro: 'Centro', cidade: 'Rio', uf: 'RJ', cep: '20000-000' }, 'Endereço', 'Rua A, 10, ap 2 — Centro, Rio/RJ — CEP 20000-000'],
    ['a licence with expiry and paid-activity mark', { cnh: { numero: '99', categoria: 4, validade: new Date(2030, 6, 1), ear: true } }, 'CNH', 'Nº 99 — Cat. AB — Val. 01/07/2030 — EAR'],
    ['only the back of the licence counts as sent', { cnh: { versoId: 'x' } }, 'Imagens da CNH', 'Enviadas'],
    ['a plate without RENAVAM', { veiculo: { placa: 'ABC1D23' } }, 'Placa / RENAVAM', 'ABC1D23'],
    ['the RG with its issuing body', { rg: '123', rgOrgaoEmissor: 'SSP' }, 'RG', '123 — SSP'],
  ])('%s', (_caso, dados, rotulo, esperado) => {
    expect(valor(linhasCadastro(cadastro(dados)), rotulo)).toBe(esperado);
  });

  it('an administrator without a plate sees a dash; the acceptance time has seconds', () => {
    const l = linhasUsuario(usuario());
    expect(valor(l, 'Placa do veículo')).toBe('—');
    // Month 4 is May, and the single-digit minutes and seconds must be padded: 18:07:09.
    expect(valor(l, 'Data do aceite')).toBe('24/05/2026 18:07:09');
    expect(valor(l, 'Status de liberação')).toBe('Liberado');
  });

  it('the export file is stamped in local time on the 24-hour clock, with seconds', () => {
    // Month 11 is December; the hour 23 would come out as 11 on a 12-hour clock, and 5 and 9 check
    // the padding.
    expect(nomeArquivoExportacao(new Date(2026, 11, 31, 23, 5, 9))).toBe('meus_dados_lgpd_20261231_230509.json');
  });
});

/**
 * Registers the fake session before rendering, because the page looks it up while it renders.
 * Returns the simulated user for the test to act with.
 */
function montar(pagina: React.ReactNode, u: Usuario | null, membros: Partial<AuthService> = {}) {
  // Observable so that components can react to the session, but shallow, so the user record stays
  // the very object passed in.
  registry.stub(AuthService, observable({ usuarioAtual: u, ...membros }, {}, { deep: false }) as Partial<AuthService>);
  render(
    <RepositoryProvider>
      <AppHost home={pagina} bindHistory={false} />
    </RepositoryProvider>,
  );
  // A null delay removes the pauses between simulated key presses.
  return userEvent.setup({ delay: null });
}

beforeEach(() => navegacao.reset());

describe('MeusDadosLgpdPage', () => {
  it('the correction dialog refuses a blank name and stays open; a valid one saves the typed texts', async () => {
    const atualizar = vi.fn(async () => true);
    const user = montar(<MeusDadosLgpdPage />, usuario(), { atualizarDadosBasicos: atualizar });
    await user.click(await screen.findByRole('button', { name: /^Corrigir meus dados/ }));
    const dialogo = screen.getByRole('dialog', { name: 'Corrigir meus dados' });
    const nome = within(dialogo).getByLabelText('Nome completo');
    await user.clear(nome);
    // Three blanks are not an empty field, so this checks that the name is trimmed before it is
    // validated.
    await user.type(nome, '   ');
    await user.click(within(dialogo).getByRole('button', { name: 'Salvar' }));
    expect(within(dialogo).getByText('Informe o nome')).toBeInTheDocument();
    // The error text alone would not prove that nothing was saved, so the call itself is checked
    // as well.
    expect(atualizar).not.toHaveBeenCalled();

    await user.clear(nome);
    await user.type(nome, 'Ana Maria');
    await user.type(within(dialogo).getByLabelText('Placa do veículo'), 'abc1d23');
    await user.click(within(dialogo).getByRole('button', { name: 'Salvar' }));
    // The plate was typed in lower case and must reach the session in capitals.
    expect(atualizar).toHaveBeenCalledWith('Ana Maria', 'ABC1D23');
    expect(screen.queryByRole('dialog', { name: 'Corrigir meus dados' })).toBeNull();
    // The message may be on display already or still queued, so both places are searched.
    expect([toasts.atual, ...toasts.fila].some((t) => t?.title === 'Dados atualizados')).toBe(true);
  });

  it('cancelling the deletion dialog asks nothing of the session', async () => {
    const excluir = vi.fn(async () => null);
    const user = montar(<MeusDadosLgpdPage />, usuario(), { solicitarExclusaoConta: excluir });
    await user.click(await screen.findByRole('button', { name: /^Excluir minha conta/ }));
    await user.click(within(screen.getByRole('dialog', { name: 'Excluir minha conta' })).getByRole('button', { name: 'Cancelar' }));
    // Cancelling must stop before the session is involved; the page then still shows the stored
    // data.
    expect(excluir).not.toHaveBeenCalled();
    expect(screen.getByText('Dados pessoais armazenados')).toBeInTheDocument();
  });

  it('without a user record shows that nobody is identified', () => {
    montar(<MeusDadosLgpdPage />, null);
    expect(screen.getByText('Usuário não identificado.')).toBeInTheDocument();
  });
});

describe('SobrePage', () => {
  // The last column is the number of personal-data cards expected: one with a user record, none
  // without. The legal documents, version and rights line do not depend on the user.
  it.each([
    ['with a user record', usuario(), 1],
    ['without one', null, 0],
  ])('%s the personal-data card shows %i times; the rest always', (_caso, u, cartoes) => {
    montar(<SobrePage />, u);
    // queryAllByRole returns an empty list when nothing matches, so one assertion covers both
    // counts; the getBy form would throw at zero.
    expect(screen.queryAllByRole('region', { name: 'Privacidade e dados (LGPD)' })).toHaveLength(cartoes);
    expect(screen.getByRole('region', { name: 'Documentos legais' })).toBeInTheDocument();
    expect(screen.getByText('Versão 1.0.0.6')).toBeInTheDocument();
    // The year is computed when the test runs, so the expectation follows the calendar.
    expect(screen.getByText(`© ${new Date().getFullYear()} Bravanti`)).toBeInTheDocument();
  });
});
