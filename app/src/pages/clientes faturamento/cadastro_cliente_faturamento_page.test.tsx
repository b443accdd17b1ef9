/*
 * Drives the billing client form as a user would and checks what reaches the repository. A
 * recording repository stands in for the real one: it keeps the JSON of each save, or throws when
 * a test sets falha. Success is judged by three things together: the recorded data, the navigation
 * stack, which empties when the form closes, and the toast. Both the navigation and toast services
 * are shared, so they are reset before each test.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppHost } from '../../components/host';
import { toasts } from '../../services/avisos';
import { navegacao } from '../../services/navigation';
import { RepositoryProvider, RepositoryStore } from '../../repositories/provider';
import { ClienteFaturamentoRepository } from '../../repositories/cliente_faturamento_repository';
import { ClienteFaturamento, type ClienteFaturamentoJson } from '../../models/cliente_faturamento';
import { CadastroClienteFaturamentoPage } from './cadastro_cliente_faturamento_page';

class RepoGravador extends ClienteFaturamentoRepository {
  enviados: ClienteFaturamentoJson[] = [];
  falha: Error | null = null;
  /**
   * Records the JSON at the moment of saving rather than the client itself, because the form
   * writes its values onto that same instance. With falha set, the async method rejects before
   * anything is recorded, so enviados also proves that a save went through.
   */
  override async enviar(cliente: ClienteFaturamento): Promise<void> {
    if (this.falha) throw this.falha;
    this.enviados.push(cliente.tojson());
  }
}

/**
 * Opens the form on the given client and returns the repository, which a test can still alter
 * afterwards, since enviar reads falha at the time of the save.
 */
function abrir(cliente: ClienteFaturamento) {
  const repo = new RepoGravador();
  const store = new RepositoryStore();
  store.set(ClienteFaturamentoRepository, repo);
  render(
    <RepositoryProvider store={store}>
      <AppHost home={<div />} bindHistory={false} />
    </RepositoryProvider>,
  );
  act(() => {
    void navegacao.push(<CadastroClienteFaturamentoPage cliente={cliente} />);
  });
  return repo;
}

const campo = (label: string) => screen.getByLabelText(label);

/**
 * Keys are field labels, and labels left out keep their initial text.
 */
async function preencher(user: ReturnType<typeof userEvent.setup>, valores: Record<string, string>) {
  for (const [label, valor] of Object.entries(valores)) {
    // Clearing comes first because number fields start filled: typing "5,5" after "0,00" would
    // give "0,005,5". An empty value leaves the field cleared.
    await user.clear(campo(label));
    if (valor) await user.type(campo(label), valor);
  }
}

beforeEach(() => {
  navegacao.reset();
  toasts.reset();
});

describe('CadastroClienteFaturamentoPage', () => {
  it('a new client starts with an empty name and 0,00 in both money fields', () => {
    // The client has a name but no uuid, so the form treats it as new and does not show the name.
    abrir(new ClienteFaturamento({ nome: 'ignorado' }));
    expect(campo('Nome da Empresa')).toHaveValue('');
    expect(campo('Valor Bandeira')).toHaveValue('0,00');
    expect(campo('Valor por KM')).toHaveValue('0,00');
    expect(campo('Tempo espera (min)')).toHaveValue('0');
    expect(campo('Distância livre (km)')).toHaveValue('0');
  });

  it('an existing client shows its values, and saving them unchanged keeps them', async () => {
    const user = userEvent.setup();
    const repo = abrir(
      new ClienteFaturamento({ uuid: 'c1', nome: 'Acme', valorbandeira: 12.5, valorkm: 1234.56, tempoespera: 10, distancialivre: 2 }),
    );
    expect(campo('Nome da Empresa')).toHaveValue('Acme');
    expect(campo('Valor por KM')).toHaveValue('1.234,56');
    await user.click(screen.getByRole('button', { name: 'Salvar' }));
    // toEqual compares the whole object, so this also pins down that the uuid is not part of the
    // JSON. The shown "1.234,56" has to read back as exactly 1234.56.
    expect(repo.enviados).toEqual([
      { nome: 'Acme', ativo: true, valorkm: 1234.56, valorbandeira: 12.5, tempoespera: 10, distancialivre: 2 },
    ]);
    expect(navegacao.routes).toHaveLength(0);
    expect(toasts.atual).toMatchObject({ title: 'Sucesso!', message: 'Dados salvos com sucesso!' });
  });

  // Each row gives the texts to type and the part of the JSON to compare. toMatchObject ignores
  // keys that a row leaves out, as the last row does with everything but valorkm.
  it.each([
    [
      'empty number fields store 0',
      { 'Nome da Empresa': '  Beta  ', 'Valor Bandeira': '', 'Valor por KM': '', 'Tempo espera (min)': '', 'Distância livre (km)': '' },
      { nome: 'Beta', valorbandeira: 0, valorkm: 0, tempoespera: 0, distancialivre: 0 },
    ],
    [
      'a decimal comma and grouped values',
      { 'Nome da Empresa': 'Beta', 'Valor Bandeira': '5,5', 'Valor por KM': '1.234,56', 'Tempo espera (min)': '15', 'Distância livre (km)': '1.000' },
      { nome: 'Beta', valorbandeira: 5.5, valorkm: 1234.56, tempoespera: 15, distancialivre: 1000 },
    ],
    [
      'a value typed as 2,75',
      { 'Nome da Empresa': 'Beta', 'Valor por KM': '2,75' },
      { valorkm: 2.75 },
    ],
  ])('saves %s', async (_caso, valores, esperado) => {
    const user = userEvent.setup();
    const repo = abrir(new ClienteFaturamento());
    await preencher(user, valores);
    await user.click(screen.getByRole('button', { name: 'Salvar' }));
    expect(repo.enviados).toHaveLength(1);
    expect(repo.enviados[0]).toMatchObject(esperado);
  });

  it.each([
    ['a blank name', { 'Nome da Empresa': '   ' }, 'Informe o nome da empresa'],
    ['letters as waiting time', { 'Nome da Empresa': 'A', 'Tempo espera (min)': 'dez' }, 'Informe um número inteiro'],
    ['a fraction as free distance', { 'Nome da Empresa': 'A', 'Distância livre (km)': '2,5' }, 'Informe um número inteiro'],
    ['letters as flag-fall', { 'Nome da Empresa': 'A', 'Valor Bandeira': 'abc' }, 'Informe um valor válido'],
    ['a misplaced thousands point', { 'Nome da Empresa': 'A', 'Valor por KM': '12.34,5' }, 'Informe um valor válido'],
    ['a negative flag-fall', { 'Nome da Empresa': 'A', 'Valor Bandeira': '-5,00' }, 'Informe um valor maior ou igual a zero'],
    ['a negative price per km', { 'Nome da Empresa': 'A', 'Valor por KM': '-0,01' }, 'Informe um valor maior ou igual a zero'],
    ['a negative waiting time', { 'Nome da Empresa': 'A', 'Tempo espera (min)': '-10' }, 'Informe um valor maior ou igual a zero'],
    ['a negative free distance', { 'Nome da Empresa': 'A', 'Distância livre (km)': '-1' }, 'Informe um valor maior ou igual a zero'],
    ['a price past the limit', { 'Nome da Empresa': 'A', 'Valor por KM': '1.000.000.000,00' }, 'Informe um valor abaixo de 1.000.000.000'],
  ])('refuses %s with a message and saves nothing', async (_caso, valores, mensagem) => {
    const user = userEvent.setup();
    const repo = abrir(new ClienteFaturamento());
    await preencher(user, valores);
    await user.click(screen.getByRole('button', { name: 'Salvar' }));
    expect(screen.getByText(mensagem)).toBeInTheDocument();
    expect(repo.enviados).toEqual([]);
    // One route left on the stack means the form is still open.
    expect(navegacao.routes).toHaveLength(1);
  });

  it('a failed save shows the error and keeps the form open', async () => {
    const user = userEvent.setup();
    const repo = abrir(new ClienteFaturamento());
    // Set after opening, as the form calls enviar when saving and not while it renders.
    repo.falha = new Error('Permissão negada');
    await preencher(user, { 'Nome da Empresa': 'Acme' });
    await user.click(screen.getByRole('button', { name: 'Salvar' }));
    expect(toasts.atual).toMatchObject({ title: 'Atenção', message: 'Permissão negada' });
    expect(navegacao.routes).toHaveLength(1);
    // The typed name must survive the failure, so the user can try again without retyping.
    expect(campo('Nome da Empresa')).toHaveValue('Acme');
  });
});
