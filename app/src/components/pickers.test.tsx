import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { runInAction } from 'mobx';
import { RepositoryProvider, RepositoryStore } from '../repositories/provider';
import { ClienteFaturamentoRepository } from '../repositories/cliente_faturamento_repository';
import { AutorizadorRepository } from '../repositories/autorizador_repository';
import { UsuarioRepository } from '../repositories/usuario_repository';
import { ClienteFaturamento } from '../models/cliente_faturamento';
import { Autorizador } from '../models/autorizador';
import { Usuario } from '../models/usuario';
import { TextController } from './text_controller';
import { ListaClienteFaturamento } from './lista_cliente_faturamento';
import { ListaAutorizadores } from './lista_autorizadores';
import { ListaMotorista } from './lista_motorista';

function montar(ui: React.ReactElement, preparar: (store: RepositoryStore) => void) {
  const store = new RepositoryStore();
  preparar(store);
  return render(<RepositoryProvider store={store}>{ui}</RepositoryProvider>);
}

function opcoes(): string[] {
  const lista = screen.queryByRole('listbox');
  if (!lista) return [];
  return within(lista)
    .queryAllByRole('option')
    .map((o) => o.textContent ?? '');
}

describe('ListaClienteFaturamento', () => {
  const clientes = [
    new ClienteFaturamento({ uuid: 'c1', nome: 'Acme Transportes' }),
    new ClienteFaturamento({ uuid: 'c2', nome: 'Banco Central', ativo: false }),
    new ClienteFaturamento({ uuid: 'c3', nome: 'Construtora ACME' }),
    new ClienteFaturamento({ uuid: 'c4', nome: 'Zeta' }),
  ];

  function preparar(store: RepositoryStore) {
    const repo = new ClienteFaturamentoRepository();
    runInAction(() => (repo.clientes = clientes));
    store.set(ClienteFaturamentoRepository, repo);
  }

  it.each([
    ['', ['Acme Transportes', 'Construtora ACME', 'Zeta']],
    ['acme', ['Acme Transportes', 'Construtora ACME']],
    ['TRANS', ['Acme Transportes']],
    ['banco', []],
  ])('the text "%s" suggests %j', async (texto, esperado) => {
    const user = userEvent.setup();
    const controller = new TextController();
    montar(<ListaClienteFaturamento controller={controller} onSelecionado={() => {}} />, preparar);
    const campo = screen.getByRole('combobox', { name: 'Cliente de Faturamento' });
    await user.click(campo);
    if (texto) await user.type(campo, texto);
    expect(opcoes()).toEqual(esperado);
    expect(controller.text).toBe(texto);
  });

  it('picking a row hands the client over and puts its name in the controller', async () => {
    const user = userEvent.setup();
    const controller = new TextController('co');
    const escolhidos: ClienteFaturamento[] = [];
    montar(<ListaClienteFaturamento controller={controller} onSelecionado={(c) => escolhidos.push(c)} />, preparar);
    const campo = screen.getByRole('combobox', { name: 'Cliente de Faturamento' });
    expect(campo).toHaveValue('co');
    await user.click(campo);
    await user.click(screen.getByRole('option', { name: 'Construtora ACME' }));
    expect(escolhidos).toEqual([clientes[2]]);
    expect(controller.text).toBe('Construtora ACME');
    expect(campo).toHaveValue('Construtora ACME');
    expect(screen.queryByRole('listbox')).toBeNull();
  });
});

describe('ListaAutorizadores', () => {
  const autorizadores = [
    new Autorizador({ uuid: 'a1', nome: 'Maria Souza' }),
    new Autorizador({ uuid: 'a2', nome: 'Mário Inativo', ativo: false }),
    new Autorizador({ uuid: 'a3', nome: 'Ana Maria' }),
  ];

  function preparar(store: RepositoryStore) {
    const repo = new AutorizadorRepository();
    runInAction(() => (repo.listaautorizadores = autorizadores));
    store.set(AutorizadorRepository, repo);
  }

  it.each([
    ['', ['Maria Souza', 'Ana Maria']],
    ['MARIA', ['Maria Souza', 'Ana Maria']],
    ['ário', []],
  ])('the text "%s" suggests %j (never a deactivated one)', async (texto, esperado) => {
    const user = userEvent.setup();
    const controller = new TextController();
    montar(<ListaAutorizadores controller={controller} onSelecionado={() => {}} onTextoAlterado={() => {}} />, preparar);
    const campo = screen.getByRole('combobox', { name: 'Quem autorizou a corrida' });
    await user.click(campo);
    if (texto) await user.type(campo, texto);
    expect(opcoes()).toEqual(esperado);
  });

  it('reports every text change and a pick', async () => {
    const user = userEvent.setup();
    const controller = new TextController();
    const textos: string[] = [];
    const escolhidos: Autorizador[] = [];
    montar(
      <ListaAutorizadores
        controller={controller}
        onSelecionado={(a) => escolhidos.push(a)}
        onTextoAlterado={(t) => textos.push(t)}
      />,
      preparar,
    );
    const campo = screen.getByRole('combobox', { name: 'Quem autorizou a corrida' });
    await user.click(campo);
    await user.type(campo, 'an');
    await user.click(screen.getByRole('option', { name: 'Ana Maria' }));
    expect(textos).toEqual(['a', 'an', 'Ana Maria']);
    expect(escolhidos).toEqual([autorizadores[2]]);
    expect(controller.text).toBe('Ana Maria');
  });

  it.each([
    ['', true],
    ['   ', true],
    ['João', false],
  ])('validated with the text "%s" shows the message: %s', (texto, mostra) => {
    const controller = new TextController(texto);
    montar(
      <ListaAutorizadores controller={controller} onSelecionado={() => {}} onTextoAlterado={() => {}} validar />,
      preparar,
    );
    expect(screen.queryByText('Informe quem autorizou a corrida') !== null).toBe(mostra);
  });

  it('shows no message before the host form validates', () => {
    montar(
      <ListaAutorizadores controller={new TextController()} onSelecionado={() => {}} onTextoAlterado={() => {}} />,
      preparar,
    );
    expect(screen.queryByText('Informe quem autorizou a corrida')).toBeNull();
  });
});

describe('ListaMotorista', () => {
  const motoristas = ['Ana Paula', 'Mariana Lopes', 'Luciana', 'Pedro Santana', 'Ana'].map(
    (nome, i) => Object.assign(new Usuario(), { uuid: `m${i}`, nome, motorista: true, statusliberacao: 1 }),
  );

  function preparar(store: RepositoryStore) {
    const repo = new UsuarioRepository();
    runInAction(() => (repo.motoristas = motoristas));
    store.set(UsuarioRepository, repo);
  }

  it.each([
    ['ana', ['Ana Paula', 'Mariana Lopes', 'Luciana', 'Pedro Santana', 'Ana']],
    ['ANA ', ['Ana Paula', 'Mariana Lopes']],
    ['lu', ['Luciana']],
  ])('the text "%s" suggests %j', async (texto, esperado) => {
    const user = userEvent.setup();
    montar(<ListaMotorista controller={new TextController()} onSelecionado={() => {}} />, preparar);
    const campo = screen.getByRole('combobox', { name: 'Motorista' });
    await user.click(campo);
    await user.type(campo, texto);
    expect(opcoes()).toEqual(esperado);
  });

  it('typing another name after a pick calls nothing more', async () => {
    const user = userEvent.setup();
    const controller = new TextController();
    const escolhidos: Usuario[] = [];
    montar(<ListaMotorista controller={controller} onSelecionado={(u) => escolhidos.push(u)} />, preparar);
    const campo = screen.getByRole('combobox', { name: 'Motorista' });
    await user.click(campo);
    await user.type(campo, 'pedro');
    await user.click(screen.getByRole('option', { name: 'Pedro Santana' }));
    await user.clear(campo);
    await user.type(campo, 'Outro');
    expect(escolhidos).toEqual([motoristas[3]]);
    expect(controller.text).toBe('Outro');
  });
});
