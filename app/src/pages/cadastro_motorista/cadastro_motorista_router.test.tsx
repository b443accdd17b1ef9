/*
 * Checks which screen the sign-up router shows: first its decision as a table over a pure
 * function, then the rendered component. The component tests run the real service with its
 * repository calls replaced, so loading, failing and retrying go through the service's own state.
 * The router asks for the record as soon as it mounts, so each test that loads one prepares the
 * answer of `ler` before rendering. Later steps go on into the real status page and wizard and end
 * at the draft handed to the repository.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { registry } from '../../services/registry';
import { AuthService } from '../../services/auth_service';
import { CadastroMotoristaService } from '../../services/cadastro_motorista_service';
import { CadastroMotorista, StatusCadastroMotorista as S } from '../../models/cadastro_motorista';
import { Usuario } from '../../models/usuario';
import { setImagePicker } from '../../platform/device';
import { CadastroMotoristaRouter, telaDoRouter } from './cadastro_motorista_router';

/**
 * Only the status varies between records. The owner 'u1' is the same uuid as the signed-in user
 * set up below.
 */
const cadastro = (status: S) => new CadastroMotorista({ id: 'c1', nomeCompleto: 'Ana', usuarioUuid: 'u1', status });

describe('the router\'s decision', () => {
  // The rows also fix the order of the checks. With loading and failed both true and an approved
  // record the answer is still 'carregando', and a failure with no record gives 'erro' although no
  // record alone gives 'wizard'. The correcting flag is tried both ways on `pendenteCorrecao`, the
  // one status where it changes the answer.
  it.each([
    [true, false, null, false, 'carregando'],
    [true, true, cadastro(S.aprovado), false, 'carregando'],
    [false, true, null, false, 'erro'],
    [false, false, null, false, 'wizard'],
    [false, false, cadastro(S.rascunho), false, 'wizard'],
    [false, false, cadastro(S.pendenteCorrecao), false, 'status'],
    [false, false, cadastro(S.pendenteCorrecao), true, 'wizard'],
    [false, false, cadastro(S.emAnalise), false, 'status'],
    [false, false, cadastro(S.emAnaliseManual), false, 'status'],
    [false, false, cadastro(S.aprovado), false, 'status'],
    [false, false, cadastro(S.reprovado), false, 'status'],
    [false, false, cadastro(S.suspenso), false, 'status'],
  ] as const)('loading %s, failed %s, %o, correcting %s → %s', (carregando, erro, c, corrigindo, tela) => {
    expect(telaDoRouter(carregando, erro, c, corrigindo)).toBe(tela);
  });
});

describe('CadastroMotoristaRouter', () => {
  let service: CadastroMotoristaService;
  let ler: ReturnType<typeof vi.fn>;

  // A fresh service for each test starts in its loading state, which the router's first load
  // depends on; a service kept from an earlier test would bring its record along.
  beforeEach(() => {
    registry.reset();
    registry.stub(AuthService, { usuarioAtual: new Usuario({ uuid: 'u1', nome: 'Ana' }), logout: vi.fn() });
    service = new CadastroMotoristaService();
    ler = vi.fn();
    service.repository.lerPorUsuario = ler as never;
    service.repository.salvarRascunho = vi.fn(async () => 'c1') as never;
    registry.put(service);
  });

  it('waits for the load, then shows the wizard for a draft', async () => {
    // The promise's resolver is kept outside, so the spinner can be checked while the read is
    // still open. The executor runs at once, so `concluir` is set before the render.
    let concluir!: (c: CadastroMotorista | null) => void;
    ler.mockReturnValue(new Promise((r) => (concluir = r)));
    render(<CadastroMotoristaRouter />);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(ler).toHaveBeenCalledWith('u1');
    await act(async () => concluir(cadastro(S.rascunho)));
    expect(screen.getByRole('heading', { name: 'Dados pessoais' })).toBeInTheDocument();
    // Clearing the service puts it back to loading, and the router, which observes it, returns to
    // the spinner without being mounted again.
    act(() => service.limpar());
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
  });

  it('a failed lookup offers a retry, never a new sign-up', async () => {
    // The first read fails and the second succeeds: one answer for the load on mount, one for the
    // retry click, which is why two calls are expected at the end.
    ler.mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(cadastro(S.emAnalise));
    render(<CadastroMotoristaRouter />);
    expect(await screen.findByText('Não foi possível carregar seu cadastro. Verifique sua conexão.')).toBeInTheDocument();
    // A failed read also leaves no record, and no record normally means the wizard. Showing it
    // here would let a driver who already has a sign-up start another.
    expect(screen.queryByRole('heading', { name: 'Dados pessoais' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Tentar novamente' }));
    expect(await screen.findByRole('heading', { name: 'Status do cadastro' })).toBeInTheDocument();
    expect(ler).toHaveBeenCalledTimes(2);
  });

  it('a record sent back shows its reason; "Corrigir e reenviar" opens the wizard on that record', async () => {
    const c = cadastro(S.pendenteCorrecao);
    c.motivoStatus = 'Foto ilegível';
    // what the first step asks for, as an earlier submission left it
    Object.assign(c, { cpf: '52998224725', rg: '1', rgOrgaoEmissor: 'SSP', dataNascimento: new Date(1990, 0, 1), selfieId: 'idSelfie' });
    ler.mockResolvedValue(c);
    render(<CadastroMotoristaRouter />);
    expect(await screen.findByText('Foto ilegível')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Corrigir e reenviar' }));
    expect(screen.getByRole('heading', { name: 'Dados pessoais' })).toBeInTheDocument();
    // the wizard keeps its step across the router's rebuild after a draft save
    await userEvent.click(screen.getByRole('button', { name: 'Próximo' }));
    // The wizard starts at its first step whenever it mounts, so a remount caused by the save
    // would show 'Dados pessoais' here again.
    expect(screen.getByRole('heading', { name: 'Contato e endereço' })).toBeInTheDocument();
    expect(service.repository.salvarRascunho).toHaveBeenCalledWith(c);
  });

  it('confirming a new sign-up after a rejection opens the wizard on an empty record with the user\'s name', async () => {
    ler.mockResolvedValue(cadastro(S.reprovado));
    render(<CadastroMotoristaRouter />);
    await userEvent.click(await screen.findByRole('button', { name: 'Iniciar novo cadastro' }));
    expect(screen.getByText(/Deseja iniciar um novo processo de cadastro\?/)).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Confirmar' }));
    expect(screen.getByRole('heading', { name: 'Dados pessoais' })).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'Nome completo *' })).toHaveValue('Ana');
    // The first step does not let the driver go on without a selfie, so the picker answers with a
    // tiny image.
    setImagePicker({ pickImage: async () => ({ name: 'a.png', mimeType: 'image/png', bytes: async () => new Uint8Array([1]) }) });
    await userEvent.type(screen.getByRole('textbox', { name: 'CPF *' }), '52998224725');
    await userEvent.type(screen.getByRole('textbox', { name: 'RG *' }), '1');
    await userEvent.type(screen.getByRole('textbox', { name: 'Órgão emissor *' }), 'SSP');
    await userEvent.type(screen.getByRole('textbox', { name: 'Data de nascimento *' }), '01011990');
    await userEvent.click(screen.getByRole('button', { name: 'Selfie ao vivo (obrigatória)' }));
    // The picture is taken asynchronously; going on before the label changes would meet a step
    // still without its selfie.
    await screen.findByRole('button', { name: 'Selfie ao vivo (obrigatória) — tirada' });
    setImagePicker(null);
    await userEvent.click(screen.getByRole('button', { name: 'Próximo' }));
    // The first draft saved shows which record the wizard works on: an empty id and the draft
    // status, where the rejected record had 'c1' and `reprovado`.
    const salvo = (service.repository.salvarRascunho as ReturnType<typeof vi.fn>).mock.calls[0][0] as CadastroMotorista;
    expect([salvo.id, salvo.nomeCompleto, salvo.usuarioUuid, salvo.status]).toEqual(['', 'Ana', 'u1', S.rascunho]);
  });

  it('without a user record nothing is loaded', () => {
    // Replaces the signed-in user of the setup. With no uuid the router skips the load, so the
    // service stays in its loading state and the spinner remains.
    registry.stub(AuthService, { usuarioAtual: null });
    render(<CadastroMotoristaRouter />);
    expect(ler).not.toHaveBeenCalled();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
  });
});
