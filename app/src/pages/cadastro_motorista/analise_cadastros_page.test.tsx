import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { registry } from '../../services/registry';
import { AuthService } from '../../services/auth_service';
import { Usuario } from '../../models/usuario';
import { toasts } from '../../services/avisos';
import { CadastroMotorista, DadosBancarios, DadosVeiculo, StatusCadastroMotorista as S } from '../../models/cadastro_motorista';
import { CadastroMotoristaRepository } from '../../repositories/cadastro_motorista_repository';
import { provide, RepositoryProvider, RepositoryStore } from '../../repositories/provider';
import { AnaliseCadastrosPage, DetalhesCadastroPage, FotoTile, formatarCpf, mascararCpf, secoesDetalhe } from './analise_cadastros_page';

const registro = (init: Partial<CadastroMotorista> = {}) => new CadastroMotorista({ id: 'c1', nomeCompleto: 'Ana Souza', usuarioUuid: 'u1', status: S.emAnalise, ...init });
const linha = (c: CadastroMotorista, secao: string, rotulo: string) => secoesDetalhe(c).find(([t]) => t === secao)![1].find(([r]) => r === rotulo);

function comRepo(repo: CadastroMotoristaRepository, ui: React.ReactElement) {
  return render(<RepositoryProvider store={new RepositoryStore([provide(CadastroMotoristaRepository, () => repo)])}>{ui}</RepositoryProvider>);
}

describe('the analysis texts', () => {
  it.each([
    ['52998224725', '529.982.247-25', '***.***.***-25'],
    ['5299822472', '5299822472', '********72'],
    ['', '', ''],
  ])('CPF %s: detail %s, list %s', (cpf, detalhe, lista) => {
    expect(formatarCpf(cpf)).toBe(detalhe);
    expect(mascararCpf(cpf)).toBe(lista);
  });

  it('rows: no birth date, a 21-year-old, the PIX key alone, year 0, blank vehicle texts', () => {
    const hoje = new Date();
    const nascido = new Date(hoje.getFullYear() - 21, hoje.getMonth(), hoje.getDate() - 1);
    expect(linha(registro(), 'Dados pessoais', 'Nascimento')?.[1]).toBe('—');
    expect(linha(registro({ dataNascimento: nascido }), 'Dados pessoais', 'Nascimento')?.[1]).toMatch(/^\d\d\/\d\d\/\d{4} \(21 anos\)$/);
    expect(linha(registro(), 'Dados pessoais', 'Gênero')?.[1]).toBe('Não informado');
    const pix = registro({ dadosBancarios: new DadosBancarios({ chavePix: 'ana@pix', banco: '001', agencia: '1' }) });
    expect(secoesDetalhe(pix).find(([t]) => t === 'Dados bancários')![1]).toEqual([['PIX', 'ana@pix']]);
    const conta = registro({ dadosBancarios: new DadosBancarios({ banco: '001', agencia: '12', numeroConta: '345', digitoConta: '6', tipoConta: 1 }) });
    expect(linha(conta, 'Dados bancários', 'Conta')?.[1]).toBe('345-6 (Poupança)');
    const v = registro({ veiculo: new DadosVeiculo({ ano: 0, modelo: 'Onix' }) });
    expect(['Ano', 'Marca / Modelo', 'Placa', 'Cor'].map((r) => linha(v, 'Veículo', r)?.[1])).toEqual(['—', '—', '—', '—']);
  });
});

describe('AnaliseCadastrosPage', () => {
  beforeEach(() => registry.reset());

  it('lists the store\'s records with the CPF masked and names an unreadable one', async () => {
    const repo = new CadastroMotoristaRepository();
    repo.carregarEmAnalise = vi.fn(async () => {
      repo.listaEmAnalise = [registro({ cpf: '52998224725' }), registro({ id: 'c2', nomeCompleto: 'Bia', status: S.emAnaliseManual })];
      repo.ilegiveis = [{ id: 'x9', nome: 'Quebrado' }];
    });
    comRepo(repo, <AnaliseCadastrosPage />);
    expect(await screen.findByText('CPF: ***.***.***-25')).toBeInTheDocument();
    expect(screen.getByText('Em análise manual')).toBeInTheDocument();
    expect(screen.getByTestId('cadastros-ilegiveis')).toHaveTextContent('Quebrado (x9)');
    expect(screen.queryByText('529.982.247-25')).toBeNull();
  });

  it('a failed load says so with a retry; an empty one says there is nothing to analyse', async () => {
    const repo = new CadastroMotoristaRepository();
    let vez = 0;
    repo.carregarEmAnalise = vi.fn(async () => {
      repo.erroLista = ++vez === 1 ? 'offline' : null;
    });
    comRepo(repo, <AnaliseCadastrosPage />);
    await userEvent.click(await screen.findByRole('button', { name: 'Tentar novamente' }));
    expect(await screen.findByText('Nenhum cadastro aguardando análise')).toBeInTheDocument();
  });
});

it('pulling the list down from its top loads it again; a short pull does not', async () => {
  registry.reset();
  const repo = new CadastroMotoristaRepository();
  repo.carregarEmAnalise = vi.fn(async () => {});
  comRepo(repo, <AnaliseCadastrosPage />);
  const lista = await screen.findByText('Nenhum cadastro aguardando análise');
  const puxar = (ate: number) => {
    fireEvent.touchStart(lista, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(lista, { touches: [{ clientY: ate }] });
    fireEvent.touchEnd(lista);
  };
  puxar(130);
  expect(repo.carregarEmAnalise).toHaveBeenCalledTimes(1);
  puxar(200);
  expect(repo.carregarEmAnalise).toHaveBeenCalledTimes(2);
});

describe('DetalhesCadastroPage decisions', () => {
  beforeEach(() => {
    registry.reset();
    registry.stub(AuthService, { usuarioAtual: new Usuario({ uuid: 'adm1' }) });
    toasts.reset();
  });

  it('"Aprovar" asks first; a refusal says why and the screen stays with its buttons', async () => {
    const repo = new CadastroMotoristaRepository();
    repo.aprovar = vi.fn(async () => {
      repo.ultimoErro = 'Este cadastro já foi decidido (Reprovado). Atualize a lista.';
      return false;
    });
    comRepo(repo, <DetalhesCadastroPage cadastro={registro()} />);
    await userEvent.click(screen.getByRole('button', { name: 'Aprovar' }));
    expect(repo.aprovar).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    expect(repo.aprovar).not.toHaveBeenCalled();
    await userEvent.click(await screen.findByRole('button', { name: 'Aprovar' }));
    await userEvent.click(screen.getAllByRole('button', { name: 'Aprovar' }).at(-1)!);
    await waitFor(() => expect(repo.aprovar).toHaveBeenCalledWith(expect.any(CadastroMotorista), 'adm1'));
    await waitFor(() => expect(toasts.atual).toMatchObject({ title: 'Erro', message: 'Este cadastro já foi decidido (Reprovado). Atualize a lista.' }));
    expect(await screen.findByRole('button', { name: 'Solicitar correção' })).toBeInTheDocument();
  });

  it.each([
    ['Solicitar correção', 'pedirCorrecao', 'Correção solicitada'],
    ['Reprovar', 'reprovar', 'Cadastro reprovado'],
  ] as const)('"%s": a blank reason sends nothing; a reason is sent trimmed', async (botao, metodo, aviso) => {
    const repo = new CadastroMotoristaRepository();
    repo[metodo] = vi.fn(async () => true);
    repo.carregarEmAnalise = vi.fn(async () => {});
    comRepo(repo, <DetalhesCadastroPage cadastro={registro()} />);
    await userEvent.click(screen.getByRole('button', { name: botao }));
    await userEvent.type(screen.getByRole('textbox', { name: 'Motivo *' }), '   ');
    await userEvent.click(screen.getByRole('button', { name: 'Confirmar' }));
    expect(repo[metodo]).not.toHaveBeenCalled();
    await userEvent.click(await screen.findByRole('button', { name: botao }));
    await userEvent.type(screen.getByRole('textbox', { name: 'Motivo *' }), '  CNH vencida  ');
    await userEvent.click(screen.getByRole('button', { name: 'Confirmar' }));
    await waitFor(() => expect(repo[metodo]).toHaveBeenCalledWith(expect.any(CadastroMotorista), 'adm1', 'CNH vencida'));
    await waitFor(() => expect(toasts.atual).toMatchObject({ title: aviso, message: '' }));
    expect(repo.carregarEmAnalise).toHaveBeenCalled();
  });
});

describe('FotoTile', () => {
  it('an empty reference reads nothing and shows "Não enviada"; one that names no document shows "Erro ao carregar"', async () => {
    render(<FotoTile rotulo="Selfie" referencia="" />);
    expect(screen.getByText('Não enviada')).toBeInTheDocument();
    render(<FotoTile rotulo="CRLV" referencia="/data/local/crlv.jpg" />);
    expect(await screen.findByText('Erro ao carregar')).toBeInTheDocument();
  });
});
