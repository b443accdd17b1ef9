/*
 * Tests the cost centre form through the real navigation host, and the list's filter as a plain
 * function. The form tests swap the repository for one that records what is sent, then check the
 * fields, the saved data, the notice and the closing of the page. Navigation and notices are
 * shared by the whole module, so they are reset before each test.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppHost } from '../../components/host';
import { toasts } from '../../services/avisos';
import { navegacao } from '../../services/navigation';
import { RepositoryProvider, RepositoryStore } from '../../repositories/provider';
import { CentrodeCustoRepository } from '../../repositories/centro_de_custo_repository';
import { CentrosdeCusto, type CentrosdeCustoJson } from '../../models/centros_de_custo';
import { CadastraCentroDeCustoPage } from './cadastra_centro_de_custo_page';
import { filtrarcentros } from './lista_centros_custo_page';

/**
 * Keeps the JSON of each centre instead of passing it on to the parent's enviar, so saving touches
 * no backend.
 */
class RepoGravador extends CentrodeCustoRepository {
  enviados: CentrosdeCustoJson[] = [];
  override async enviar(centro: CentrosdeCusto): Promise<void> {
    this.enviados.push(centro.tojson());
  }
}

function abrir(centro: CentrosdeCusto) {
  const repo = new RepoGravador();
  const store = new RepositoryStore();
  // Registered under the parent class, which is the key the page looks up; under RepoGravador it
  // would not be found.
  store.set(CentrodeCustoRepository, repo);
  render(
    <RepositoryProvider store={store}>
      <AppHost home={<div />} bindHistory={false} />
    </RepositoryProvider>,
  );
  // The push changes what the host renders, so act lets React finish before the fields are
  // queried.
  act(() => {
    void navegacao.push(<CadastraCentroDeCustoPage centro={centro} />);
  });
  return repo;
}

beforeEach(() => {
  navegacao.reset();
  toasts.reset();
});

describe('CadastraCentroDeCustoPage', () => {
  it.each([
    ['code 0 starts with both fields empty', new CentrosdeCusto({ uuid: 'x', codigo: 0, descricao: 'Velho' }), '', ''],
    ['a known code shows code and description', new CentrosdeCusto({ uuid: 'x', codigo: 312, descricao: 'Vendas' }), '312', 'Vendas'],
  ])('%s', (_caso, centro, codigo, descricao) => {
    abrir(centro);
    expect(screen.getByLabelText('Código')).toHaveValue(codigo);
    expect(screen.getByLabelText('Descrição')).toHaveValue(descricao);
  });

  it.each([
    ['1.234', 1234],
    [' 42 ', 42],
  ])('the code typed as "%s" is stored as %s', async (texto, codigo) => {
    const user = userEvent.setup();
    const repo = abrir(new CentrosdeCusto());
    await user.type(screen.getByLabelText('Código'), texto);
    await user.type(screen.getByLabelText('Descrição'), ' RH ');
    await user.click(screen.getByRole('button', { name: 'Salvar' }));
    // The typed '1.234' arrives as the number 1234, with the dot read as a thousands separator,
    // and ' RH ' arrives trimmed.
    expect(repo.enviados).toEqual([{ codigo, descricao: 'RH', ativo: true }]);
    expect(toasts.atual).toMatchObject({ title: 'Sucesso!', message: 'Dados salvos com sucesso!' });
    // No pushed route is left: the page closed itself after saving.
    expect(navegacao.routes).toHaveLength(0);
  });

  it.each([
    ['', 'RH', 'Informe o código'],
    ['12,5', 'RH', 'Informe um número inteiro'],
    ['abc', 'RH', 'Informe um número inteiro'],
    ['-7', 'RH', 'Informe um valor maior ou igual a zero'],
    ['7', '  ', 'Informe a descrição'],
  ])('code "%s" and description "%s" are refused with "%s"', async (codigo, descricao, mensagem) => {
    const user = userEvent.setup();
    const repo = abrir(new CentrosdeCusto());
    if (codigo) await user.type(screen.getByLabelText('Código'), codigo);
    await user.type(screen.getByLabelText('Descrição'), descricao);
    await user.click(screen.getByRole('button', { name: 'Salvar' }));
    expect(screen.getByText(mensagem)).toBeInTheDocument();
    // The message alone is not enough; a refused form must also send nothing.
    expect(repo.enviados).toEqual([]);
  });
});

describe('pick-mode filter', () => {
  const centros = [
    new CentrosdeCusto({ uuid: '1', codigo: 312, descricao: 'Vendas' }),
    new CentrosdeCusto({ uuid: '2', codigo: 5, descricao: 'Projeto 12B' }),
    new CentrosdeCusto({ uuid: '3', codigo: 7, descricao: 'RH' }),
  ];

  // '12' finds centre 1 by its code 312 and centre 2 by its description 'Projeto 12B'. Case and
  // outer spaces are ignored, and an empty filter keeps the whole list in order.
  it.each([
    ['12', ['1', '2']],
    ['  rh ', ['3']],
    ['', ['1', '2', '3']],
    ['x', []],
  ])('"%s" keeps %j', (filtro, ids) => {
    expect(filtrarcentros(centros, filtro).map((c) => c.uuid)).toEqual(ids);
  });
});
