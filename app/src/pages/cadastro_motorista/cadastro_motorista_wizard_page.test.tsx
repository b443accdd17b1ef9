/*
 * Tests the sign-up wizard from typed fields to saved drafts and the final submission, then the
 * contact, document and terms steps on their own. The page tests use the real service with its
 * repository methods replaced where a save or submission is expected. The single steps are
 * rendered through `comAviso`, which catches their notices in a mock instead of the page's
 * snackbar. The registry and the signed-in user are rebuilt before each test and the image picker
 * is cleared after it, so no test depends on the one before.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { registry } from '../../services/registry';
import { AuthService } from '../../services/auth_service';
import { CadastroMotoristaService } from '../../services/cadastro_motorista_service';
import { ValidacoesService, type EnderecoCep } from '../../services/validacoes';
import { CadastroMotorista, DadosBancarios, DadosCNH, DadosVeiculo } from '../../models/cadastro_motorista';
import { Usuario } from '../../models/usuario';
import { ImagePermissionDeniedError, setImagePicker, type ImagePicker } from '../../platform/device';
import { CadastroMotoristaWizardPage } from './cadastro_motorista_wizard_page';
import { AvisoEtapaContext } from './etapas/componentes';
import { StepContato } from './etapas/step_contato';
import { StepDocumentos } from './etapas/step_documentos';
import { StepTermos } from './etapas/step_termos';

const png = { name: 'foto.png', mimeType: 'image/png', bytes: async () => new Uint8Array([1, 2, 3]) };

/**
 * Gives a step the notice context that the page normally provides. The returned mock is what the
 * step calls, so a test reads the notice text from its calls.
 */
function comAviso(ui: React.ReactNode) {
  const avisar = vi.fn();
  render(<AvisoEtapaContext.Provider value={avisar}>{ui}</AvisoEtapaContext.Provider>);
  return avisar;
}

/**
 * Kept outside the setup so that a test can change an answer after the registry is filled, as the
 * refused acceptance in the terms tests does.
 */
let auth: { usuarioAtual: Usuario; registrarAceiteAtual: ReturnType<typeof vi.fn>; logout: ReturnType<typeof vi.fn> };

beforeEach(() => {
  registry.reset();
  auth = { usuarioAtual: new Usuario({ uuid: 'u1', nome: 'Ana Souza' }), registrarAceiteAtual: vi.fn(async () => true), logout: vi.fn() };
  registry.stub(AuthService, auth as never);
});
// The picker is set for the whole module, not for one render, so it would otherwise still answer
// in the next test.
afterEach(() => setImagePicker(null));

describe('CadastroMotoristaWizardPage', () => {
  it('a new sign-up starts at step 1 of 7 with the user name, and each step change saves one draft', async () => {
    const service = new CadastroMotoristaService();
    // Collects the CPF as it stood at each save, so both the number of saves and their content can
    // be checked.
    const salvos: string[] = [];
    // The comma expression drops the count returned by `push` and returns the id. `||=` gives
    // 'novo' only to a record without an id, so a second save keeps the first one's id.
    service.repository.salvarRascunho = vi.fn(async (c: CadastroMotorista) => (salvos.push(c.cpf), (c.id ||= 'novo'))) as never;
    registry.put(service);
    const picker: ImagePicker = { pickImage: vi.fn(async () => png) };
    setImagePicker(picker);
    const user = userEvent.setup();
    render(<CadastroMotoristaWizardPage />);

    expect(screen.getByRole('heading', { level: 1, name: 'Dados pessoais' })).toBeInTheDocument();
    expect(screen.getByLabelText('Etapa 1 de 7')).toHaveTextContent('1 / 7');
    expect(screen.getByRole('progressbar', { name: 'Progresso do cadastro' })).toHaveAttribute('aria-valuenow', String((1 / 7) * 100));
    // No record is passed to the page, so it builds one and takes the name from the signed-in
    // user.
    expect(screen.getByRole('textbox', { name: 'Nome completo *' })).toHaveValue('Ana Souza');

    await user.type(screen.getByRole('textbox', { name: 'CPF *' }), '52998224725');
    await user.type(screen.getByRole('textbox', { name: 'RG *' }), '123');
    await user.type(screen.getByRole('textbox', { name: 'Órgão emissor *' }), 'SSP');
    await user.type(screen.getByRole('textbox', { name: 'Data de nascimento *' }), '01011990');
    await user.click(screen.getByRole('button', { name: 'Selfie ao vivo (obrigatória)' }));
    await screen.findByRole('button', { name: 'Selfie ao vivo (obrigatória) — tirada' });
    // The selfie opens the camera directly: one click reached the picker, with no choice of source
    // in between as for the documents.
    expect(picker.pickImage).toHaveBeenCalledWith('camera', expect.objectContaining({ frontCamera: true, quality: 70, maxWidth: 1280, maxHeight: 1280 }));
    // Typing and taking the photo only change the record in memory. Saving belongs to the step
    // change, so nothing may have gone out yet.
    expect(salvos).toEqual([]);

    await user.click(screen.getByRole('button', { name: 'Próximo' }));
    expect(await screen.findByRole('heading', { level: 1, name: 'Contato e endereço' })).toBeInTheDocument();
    expect(screen.getByLabelText('Etapa 2 de 7')).toHaveTextContent('2 / 7');
    // The draft goes through a queue that the step change does not wait for, so the new heading
    // can appear before the save has run.
    await waitFor(() => expect(salvos).toEqual(['52998224725']));

    await user.click(screen.getByRole('button', { name: 'Voltar' }));
    expect(await screen.findByRole('heading', { level: 1, name: 'Dados pessoais' })).toBeInTheDocument();
    // the step comes back from the record: the CPF as stored, the selfie present
    expect(screen.getByRole('textbox', { name: 'CPF *' })).toHaveValue('52998224725');
    expect(screen.getByRole('button', { name: 'Selfie ao vivo (obrigatória) — tirada' })).toBeInTheDocument();
    // Going back is a step change too and saves once more, which makes two drafts for two moves.
    await waitFor(() => expect(salvos).toHaveLength(2));
  });

  it('a swipe over the pager does not move it', async () => {
    // Draft saving is not replaced here because the step must not change, and without a step
    // change nothing is saved.
    registry.put(new CadastroMotoristaService());
    render(<CadastroMotoristaWizardPage />);
    const pagina = screen.getByTestId('etapa');
    // The events are sent by hand and move 290 pixels to the left, from 300 to 10, a distance that
    // a swipeable pager would take as a move to the next step.
    pagina.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, touches: [{ clientX: 300, clientY: 200 } as Touch] }));
    pagina.dispatchEvent(new TouchEvent('touchmove', { bubbles: true, touches: [{ clientX: 10, clientY: 200 } as Touch] }));
    pagina.dispatchEvent(new TouchEvent('touchend', { bubbles: true }));
    expect(screen.getByRole('heading', { level: 1, name: 'Dados pessoais' })).toBeInTheDocument();
  });
});

/** A record every step accepts as it stands, its photos already uploaded unless given. */
function completo(fotos: Partial<Record<'selfieId', string>> = {}): CadastroMotorista {
  // The given photos are spread last, so a test's own `selfieId` replaces 'idSelfie'. The vehicle
  // year follows the clock and the licence runs to 2099, which keeps the record acceptable in
  // later years.
  return new CadastroMotorista({
    nomeCompleto: 'Ana',
    usuarioUuid: 'u1',
    cpf: '52998224725',
    rg: '123',
    rgOrgaoEmissor: 'SSP',
    dataNascimento: new Date(1990, 0, 1),
    selfieId: 'idSelfie',
    telefone: '11988887777',
    cep: '01001000',
    logradouro: 'Praça da Sé',
    numero: '1',
    bairro: 'Sé',
    cidade: 'São Paulo',
    uf: 'SP',
    cnh: new DadosCNH({ numero: '1', validade: new Date(2099, 0, 1), ear: true, frenteId: 'idFrente', versoId: 'idVerso' }),
    veiculo: new DadosVeiculo({ placa: 'ABC1D23', renavam: '123456789', marca: 'Fiat', modelo: 'Uno', ano: new Date().getFullYear(), cor: 'Prata', crlvId: 'idCrlv' }),
    comprovanteResidenciaId: 'idComprovante',
    certidaoAntecedentesId: 'idCertidao',
    dadosBancarios: new DadosBancarios({ chavePix: 'ana@pix.com' }),
    ...fotos,
  });
}

describe('the frame\'s submission', () => {
  let service: CadastroMotoristaService;
  // Every 'Próximo' on the way to the last step saves a draft, so saving is replaced for all tests
  // of this group.
  beforeEach(() => {
    service = new CadastroMotoristaService();
    service.repository.salvarRascunho = vi.fn(async () => 'c1') as never;
    registry.put(service);
  });

  // Walks from the first step to the last with six clicks, ticks the three consents and sends. It
  // needs a record that each step accepts unchanged, because no field is filled in on the way.
  async function ateOFimEEnviar(user: ReturnType<typeof userEvent.setup>) {
    for (const t of ['Dados pessoais', 'Contato e endereço', 'CNH', 'Dados do veículo', 'Documentos', 'Dados bancários']) {
      // Waiting for the heading makes sure that the 'Próximo' clicked next belongs to this step
      // and not to the one being left.
      await screen.findByRole('heading', { level: 1, name: t });
      await user.click(screen.getByRole('button', { name: 'Próximo' }));
    }
    await screen.findByRole('heading', { level: 1, name: 'Termos e envio' });
    for (const nome of ['Termos de Uso', 'Política de Privacidade (LGPD)', 'Autorização de consulta de dados']) {
      await user.click(screen.getByRole('checkbox', { name: nome }));
    }
    await user.click(screen.getByRole('button', { name: 'Enviar cadastro' }));
  }

  // The second row leaves the repository's error null, so the page falls back to its own general
  // text; the first row's message is shown word for word.
  it.each([
    ["the server's refusal", 'Seu cadastro está suspenso e não pode ser reenviado.', 'Seu cadastro está suspenso e não pode ser reenviado.'],
    ['a failure without a message', null, 'Erro ao enviar cadastro. Tente novamente.'],
  ])('a failed submission shows %s and stays on the last step; uploaded photos are not sent again', async (_n, erro, texto) => {
    // The page reads `ultimoErro` only after the submission has answered false, so the message is
    // set before returning.
    service.repository.submeter = vi.fn(async () => {
      service.repository.ultimoErro = erro;
      return false;
    }) as never;
    const user = userEvent.setup();
    render(<CadastroMotoristaWizardPage cadastro={completo()} />);
    await ateOFimEEnviar(user);
    expect(await screen.findByText(texto)).toBeInTheDocument();
    // The notice alone would not be enough: the driver must be able to send again from the same
    // step without reloading.
    expect(screen.getByRole('button', { name: 'Enviar cadastro' })).toBeEnabled();
    // The second argument is the signed-in user's name, 'Ana Souza', and not the 'Ana' written in
    // the record.
    expect(service.repository.submeter).toHaveBeenCalledWith(expect.any(CadastroMotorista), 'Ana Souza');
    expect(auth.registrarAceiteAtual).toHaveBeenCalledTimes(1);
  });

  it('a photo whose file is gone is asked for again on its own step, and nothing is sent', async () => {
    service.repository.submeter = vi.fn(async () => true) as never;
    // This value is a local path, not an upload id like the others, so sending has to read the
    // file first, and there is none.
    const c = completo({ selfieId: 'fotos_cadastro/sumiu.jpg' });
    const user = userEvent.setup();
    render(<CadastroMotoristaWizardPage cadastro={c} />);
    await ateOFimEEnviar(user);
    // The page changes step before it shows this notice, because a step change clears the notice
    // on display. In the opposite order the text would be lost.
    expect(await screen.findByText('A foto "Selfie" não pôde ser lida. Envie a foto novamente.')).toBeInTheDocument();
    // The selfie is the first photo in the page's list and maps to step index 0, so the page jumps
    // from the seventh step back to the first.
    expect(await screen.findByRole('heading', { level: 1, name: 'Dados pessoais' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Selfie ao vivo (obrigatória)' })).toBeInTheDocument();
    // Emptying the field is what brings back the button without '— tirada'; the old path would
    // still count as a photo taken.
    expect(c.selfieId).toBe('');
    // Photos are sent before the sign-up itself, so one that cannot be read stops everything after
    // it.
    expect(service.repository.submeter).not.toHaveBeenCalled();
  });
});

describe('StepContato', () => {
  it('the last typed postcode wins, not the last answer', async () => {
    // Keeps the resolver of each lookup under its bare digits, so '01001-000' and '01001000' give
    // the same key and the test decides which answer arrives first.
    const respostas = new Map<string, (r: EnderecoCep | null) => void>();
    vi.spyOn(ValidacoesService, 'buscarCep').mockImplementation((cep) => new Promise((r) => respostas.set(cep.replace(/\D/g, ''), r)));
    const user = userEvent.setup();
    comAviso(<StepContato cadastro={new CadastroMotorista()} onAvancar={vi.fn()} onVoltar={vi.fn()} />);
    const cep = screen.getByRole('textbox', { name: 'CEP *' });
    await user.type(cep, '01001000');
    await user.clear(cep);
    await user.type(cep, '20040002');
    // The answers come in reverse order: the postcode typed last is answered first, then the
    // abandoned one. A step that wrote down every answer would end with 'Praça da Sé' and 'SP'.
    await act(async () => respostas.get('20040002')!({ logradouro: 'Av. Rio Branco', bairro: 'Centro', cidade: 'Rio de Janeiro', uf: 'RJ' }));
    await act(async () => respostas.get('01001000')!({ logradouro: 'Praça da Sé', bairro: 'Sé', cidade: 'São Paulo', uf: 'SP' }));
    expect(screen.getByRole('textbox', { name: 'Rua / Avenida *' })).toHaveValue('Av. Rio Branco');
    expect(screen.getByRole('textbox', { name: 'UF *' })).toHaveValue('RJ');
    vi.restoreAllMocks();
  });

  it('an unknown postcode says so and changes nothing; the button with 7 digits does nothing', async () => {
    const busca = vi.spyOn(ValidacoesService, 'buscarCep').mockResolvedValue(null);
    const user = userEvent.setup();
    const c = new CadastroMotorista();
    // A street is filled in beforehand, so the test can tell an untouched field from one blanked
    // by the failed lookup.
    c.logradouro = 'Rua A';
    const avisar = comAviso(<StepContato cadastro={c} onAvancar={vi.fn()} onVoltar={vi.fn()} />);
    // Seven digits are one short of a postcode: neither the typing nor the button may start a
    // lookup.
    await user.type(screen.getByRole('textbox', { name: 'CEP *' }), '0100100');
    await user.click(screen.getByRole('button', { name: 'Buscar CEP' }));
    expect(busca).not.toHaveBeenCalled();
    // The eighth digit completes '01001009' and starts the lookup by itself, without another click
    // on the button.
    await user.type(screen.getByRole('textbox', { name: 'CEP *' }), '9');
    await waitFor(() => expect(avisar).toHaveBeenCalledWith('CEP não encontrado'));
    expect(screen.getByRole('textbox', { name: 'Rua / Avenida *' })).toHaveValue('Rua A');
    vi.restoreAllMocks();
  });

  it('stores the phone and postcode as digits and the state in capitals; field checks stop the advance', async () => {
    const user = userEvent.setup();
    const c = new CadastroMotorista();
    const avancar = vi.fn();
    // This postcode covers a whole town: the answer has a city and state but an empty street and
    // district, which the test then types by hand.
    vi.spyOn(ValidacoesService, 'buscarCep').mockResolvedValue({ logradouro: '', bairro: '', cidade: 'Pato Branco', uf: 'PR' });
    comAviso(<StepContato cadastro={c} onAvancar={avancar} onVoltar={vi.fn()} />);
    // Nine digits are refused; the '4' typed further down makes ten, '1133334444', and the number
    // passes.
    await user.type(screen.getByRole('textbox', { name: 'Celular *' }), '113333444');
    await user.click(screen.getByRole('button', { name: 'Próximo' }));
    expect(screen.getByText('Número inválido')).toBeInTheDocument();
    expect(avancar).not.toHaveBeenCalled();
    await user.type(screen.getByRole('textbox', { name: 'Celular *' }), '4');
    await user.type(screen.getByRole('textbox', { name: 'CEP *' }), '85501000');
    // Waits for the lookup to fill in the city before typing the address, so a late answer cannot
    // mix with the typed values.
    await waitFor(() => expect(screen.getByRole('textbox', { name: 'Cidade *' })).toHaveValue('Pato Branco'));
    await user.type(screen.getByRole('textbox', { name: 'Rua / Avenida *' }), 'Rua Itabira');
    await user.type(screen.getByRole('textbox', { name: 'Número *' }), '10');
    await user.type(screen.getByRole('textbox', { name: 'Bairro *' }), 'Centro');
    // The lookup has already put 'PR' here. Clearing it and typing small letters proves that the
    // capitals come from the field itself.
    await user.clear(screen.getByRole('textbox', { name: 'UF *' }));
    await user.type(screen.getByRole('textbox', { name: 'UF *' }), 'pr');
    // Enter in the last field advances
    await user.type(screen.getByRole('textbox', { name: 'UF *' }), '{Enter}');
    // One call in all: the refused click on 'Próximo' earlier did not count, and Enter advanced
    // exactly once.
    expect(avancar).toHaveBeenCalledTimes(1);
    expect(c).toMatchObject({ telefone: '1133334444', cep: '85501000', uf: 'PR', cidade: 'Pato Branco', logradouro: 'Rua Itabira' });
    vi.restoreAllMocks();
  });
});

describe('photo capture', () => {
  // Each row pairs a photo source with the button that chooses it and the start of its notice, so
  // camera and gallery must each give their own text.
  it.each([
    ['camera', 'Tirar foto', 'O acesso à câmera foi negado.'],
    ['gallery', 'Escolher da galeria', 'O acesso às fotos foi negado.'],
  ] as const)('a refused %s permission tells what to do and leaves the photo', async (fonte, entrada, inicio) => {
    // The picker rejects with the error type that carries the refused source, the way a denied
    // permission reaches the step.
    setImagePicker({ pickImage: async () => Promise.reject(new ImagePermissionDeniedError(fonte)) });
    const user = userEvent.setup();
    const c = new CadastroMotorista();
    const avisar = comAviso(<StepDocumentos cadastro={c} onAvancar={vi.fn()} onVoltar={vi.fn()} />);
    await user.click(screen.getByRole('button', { name: 'Enviar Comprovante de residência' }));
    await user.click(screen.getByRole('button', { name: entrada }));
    await waitFor(() => expect(avisar).toHaveBeenCalledWith(expect.stringContaining(inicio)));
    expect(avisar.mock.calls[0][0]).toContain('configurações do aparelho');
    // After a refusal the step must be as before: no photo stored, the dialog closed and the
    // button no longer busy, so the driver can try again once permission is given.
    expect(c.comprovanteResidenciaId).toBe('');
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(screen.getByRole('button', { name: 'Enviar Comprovante de residência' })).not.toHaveAttribute('aria-busy', 'true');
  });

  it('cancelling the source dialog changes nothing and opens no picker', async () => {
    const picker = { pickImage: vi.fn(async () => png) };
    setImagePicker(picker);
    const user = userEvent.setup();
    comAviso(<StepDocumentos cadastro={new CadastroMotorista()} onAvancar={vi.fn()} onVoltar={vi.fn()} />);
    await user.click(screen.getByRole('button', { name: 'Enviar Certidão de antecedentes' }));
    await user.click(screen.getByRole('button', { name: 'Cancelar' }));
    // The source is asked for before the picker is opened, so cancelling has to end the flow
    // there, with no progress indicator left behind.
    expect(picker.pickImage).not.toHaveBeenCalled();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });
});

describe('StepTermos', () => {
  // Ticks the three consents but does not send, so each test can set up its own answer first.
  async function marcarTudo(user: ReturnType<typeof userEvent.setup>) {
    for (const nome of ['Termos de Uso', 'Política de Privacidade (LGPD)', 'Autorização de consulta de dados']) {
      await user.click(screen.getByRole('checkbox', { name: nome }));
    }
  }

  it('an acceptance that cannot be recorded stops the submission with a notice', async () => {
    // The failure is an answer of false, not an exception, so the step has to look at the result
    // before it goes on.
    auth.registrarAceiteAtual.mockResolvedValue(false);
    const submeter = vi.fn(async () => {});
    const user = userEvent.setup();
    const avisar = comAviso(<StepTermos cadastro={new CadastroMotorista()} onVoltar={vi.fn()} onSubmeter={submeter} />);
    await marcarTudo(user);
    await user.click(screen.getByRole('button', { name: 'Enviar cadastro' }));
    await waitFor(() => expect(avisar).toHaveBeenCalledWith('Não foi possível registrar o aceite dos termos. Tente novamente.'));
    // The acceptance is recorded before the submission; if that fails, no sign-up may go out
    // without it.
    expect(submeter).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Enviar cadastro' })).toBeEnabled();
  });

  it('records the acceptance in the sign-up, then submits; a failed submission leaves the ticks and the button usable', async () => {
    const c = new CadastroMotorista();
    // Holds the submission open so the step can be seen while sending. Resolving it also stands
    // for a failure, since `onSubmeter` returns no result and the page shows the error itself.
    let terminar!: () => void;
    const submeter = vi.fn(() => new Promise<void>((r) => (terminar = r)));
    const user = userEvent.setup();
    comAviso(<StepTermos cadastro={c} onVoltar={vi.fn()} onSubmeter={submeter} />);
    await marcarTudo(user);
    await user.click(screen.getByRole('button', { name: 'Enviar cadastro' }));
    await waitFor(() => expect(submeter).toHaveBeenCalledTimes(1));
    // While the submission is open both ways out are blocked: going back could change a record
    // being sent, and a second click would send it twice.
    expect(screen.getByRole('button', { name: 'Voltar' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Enviando' })).toBeDisabled();
    // Checked while the submission is still open, so the consent data is in the record before it
    // is sent and not added afterwards. The version is written out here and has to change together
    // with the one the step stores.
    expect(c).toMatchObject({ aceiteTermos: true, aceiteTermosVersao: '1.6.0', autorizacaoConsultaDados: true });
    expect(c.aceiteTermosEm).toBeInstanceOf(Date);
    await act(async () => terminar());
    expect(screen.getByRole('button', { name: 'Enviar cadastro' })).toBeEnabled();
    // The ticks must outlast the attempt; otherwise the driver would have to accept everything
    // again before each retry.
    for (const nome of ['Termos de Uso', 'Política de Privacidade (LGPD)', 'Autorização de consulta de dados']) {
      expect(screen.getByRole('checkbox', { name: nome })).toBeChecked();
    }
  });

  it('tapping a tile text toggles it', async () => {
    const user = userEvent.setup();
    comAviso(<StepTermos cadastro={new CadastroMotorista()} onVoltar={vi.fn()} onSubmeter={vi.fn()} />);
    // The click lands on the description, not on the checkbox. It must toggle once: if the text
    // and the tile both reacted, the two changes would cancel out and the box would look
    // untouched.
    await user.click(screen.getByText('Como seus dados são coletados, usados e protegidos.'));
    expect(screen.getByRole('checkbox', { name: 'Política de Privacidade (LGPD)' })).toBeChecked();
    await user.click(screen.getByText('Como seus dados são coletados, usados e protegidos.'));
    expect(screen.getByRole('checkbox', { name: 'Política de Privacidade (LGPD)' })).not.toBeChecked();
  });
});
