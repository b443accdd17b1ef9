/*
 * Runs the same save tests against two register forms whose repository write is replaced by a
 * promise the test settles by hand. This holds a save open long enough to tap again, and then lets
 * it succeed or fail. Results are read from the shared `navegacao` and `toasts`, which are reset
 * before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { AppHost } from './host';
import { toasts } from '../services/avisos';
import { navegacao } from '../services/navigation';
import { RepositoryProvider, RepositoryStore } from '../repositories/provider';
import { ClienteFaturamentoRepository } from '../repositories/cliente_faturamento_repository';
import { CentrodeCustoRepository } from '../repositories/centro_de_custo_repository';
import { ClienteFaturamento } from '../models/cliente_faturamento';
import { CentrosdeCusto } from '../models/centros_de_custo';
import { CadastroClienteFaturamentoPage } from '../pages/clientes faturamento/cadastro_cliente_faturamento_page';
import { CadastraCentroDeCustoPage } from '../pages/centros de custo/cadastra_centro_de_custo_page';

/** A store write that completes (or fails) when the test says so. */
class EnvioControlado {
  chamadas = 0;
  private pendentes: { ok: () => void; falha: (e: Error) => void }[] = [];
  /**
   * An arrow property rather than a method: it is assigned to `repo.enviar` and called from there,
   * and must still find this object's counter and queue.
   */
  enviar = () => {
    this.chamadas += 1;
    return new Promise<void>((ok, falha) => this.pendentes.push({ ok, falha }));
  };
  async concluir(erro?: Error) {
    // Settles the oldest unfinished write; one must be pending, or `shift()` yields undefined and
    // the next line throws.
    const p = this.pendentes.shift()!;
    // The asynchronous `act` lets the form's own continuation, with its pops and notice, finish
    // before the test goes on.
    await act(async () => (erro ? p.falha(erro) : p.ok()));
  }
}

const formularios = [
  {
    nome: 'billing client',
    abrir(store: RepositoryStore, envio: EnvioControlado) {
      const repo = new ClienteFaturamentoRepository();
      repo.enviar = envio.enviar;
      store.set(ClienteFaturamentoRepository, repo);
      return <CadastroClienteFaturamentoPage cliente={new ClienteFaturamento({ uuid: 'c1', nome: 'Acme' })} />;
    },
  },
  {
    nome: 'cost centre',
    abrir(store: RepositoryStore, envio: EnvioControlado) {
      const repo = new CentrodeCustoRepository();
      repo.enviar = envio.enviar;
      store.set(CentrodeCustoRepository, repo);
      return <CadastraCentroDeCustoPage centro={new CentrosdeCusto({ uuid: 'x', codigo: 7, descricao: 'RH' })} />;
    },
  },
];

function abrir(formulario: (typeof formularios)[number]) {
  const envio = new EnvioControlado();
  const store = new RepositoryStore();
  const pagina = formulario.abrir(store, envio);
  render(
    <RepositoryProvider store={store}>
      <AppHost home={<div />} bindHistory={false} />
    </RepositoryProvider>,
  );
  act(() => {
    void navegacao.push(pagina);
  });
  const salvar = screen.getByRole('button', { name: 'Salvar' });
  // The save button sits in the app bar's header, outside the form, so the form is found through
  // the page element that contains both.
  const form = salvar.closest('header')!.parentElement!.querySelector('form')!;
  return { envio, salvar, form };
}

beforeEach(() => {
  navegacao.reset();
  toasts.reset();
});

describe.each(formularios)('the $nome form', (formulario) => {
  it('writes once when tapped and submitted again while the save is under way, then closes once', async () => {
    const { envio, salvar, form } = abrir(formulario);
    // All three events are fired while the first write is still pending, covering both ways to
    // save: the button and the form's submit.
    act(() => {
      fireEvent.click(salvar);
      fireEvent.submit(form);
      fireEvent.click(salvar);
    });
    expect(envio.chamadas).toBe(1);
    // Two routes: the form, pushed without a name, and the waiting dialog above it. A second
    // dialog would show up as a third entry.
    expect(navegacao.routes.map((r) => r.name)).toEqual([undefined, 'aguarde']);
    await envio.concluir();
    expect(navegacao.routes).toHaveLength(0);
    expect(toasts.atual).toMatchObject({ title: 'Sucesso!' });
    // `atual` already holds the success notice; an empty queue behind it shows that it was raised
    // once.
    expect(toasts.fila).toHaveLength(0);
  });

  it('after a failed save the form stays and can save again', async () => {
    const { envio, salvar } = abrir(formulario);
    act(() => fireEvent.click(salvar));
    await envio.concluir(new Error('Sem rede'));
    expect(toasts.atual).toMatchObject({ title: 'Atenção', message: 'Sem rede' });
    // A failure pops only the waiting dialog, leaving the form's route in place.
    expect(navegacao.routes).toHaveLength(1);
    act(() => fireEvent.click(salvar));
    // The count is cumulative: the failed write and the retry make 2, which also shows that the
    // failure released the busy flag.
    expect(envio.chamadas).toBe(2);
    await envio.concluir();
    expect(navegacao.routes).toHaveLength(0);
  });
});
