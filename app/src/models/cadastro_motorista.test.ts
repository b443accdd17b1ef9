import { Timestamp } from '../platform/firestore';
import {
  AuditLog,
  CadastroMotorista,
  CategoriaCNH,
  DadosCNH,
  LeituraCadastroError,
  StatusCadastroMotorista,
  TipoConta,
  TipoVeiculo,
} from './cadastro_motorista';

const ler = (m: Record<string, unknown>) => CadastroMotorista.fromJson('doc1', { usuarioUuid: 'u1', nomeCompleto: 'Ana', ...m });

describe('CadastroMotorista read and write', () => {
  afterEach(() => vi.useRealTimers());

  it('a document without sub-records reads the empty ones and writes them back whole', () => {
    vi.useFakeTimers({ now: new Date('2026-03-01T12:00:00Z') });
    const c = ler({});
    expect(c.id).toBe('doc1');
    expect([c.status, c.cnh.categoria, c.veiculo.tipo, c.dadosBancarios.tipoConta, c.veiculo.ano]).toEqual([
      StatusCadastroMotorista.rascunho,
      CategoriaCNH.b,
      TipoVeiculo.carro,
      TipoConta.corrente,
      0,
    ]);
    expect([c.motivoStatus, c.quarentenaAte, c.dataNascimento, c.ultimaAtividadeEm, c.reprovacoes, c.historico]).toEqual([null, null, null, null, 0, []]);
    expect(c.criadoEm.toISOString()).toBe('2026-03-01T12:00:00.000Z');
    const j = c.toJson();
    expect(Object.keys(j)).toEqual([
      'usuarioUuid', 'status', 'nomeCompleto', 'cpf', 'rg', 'rgOrgaoEmissor', 'dataNascimento', 'genero', 'selfieId', 'telefone', 'cep',
      'logradouro', 'numero', 'complemento', 'bairro', 'cidade', 'uf', 'cnh', 'comprovanteResidenciaId', 'certidaoAntecedentesId', 'veiculo',
      'dadosBancarios', 'aceiteTermos', 'aceiteTermosEm', 'aceiteTermosVersao', 'aceiteTermosIp', 'autorizacaoConsultaDados', 'criadoEm',
      'atualizadoEm', 'ultimaAtividadeEm', 'motivoStatus', 'reprovacoes', 'quarentenaAte', 'historico',
    ]);
    expect(j.cnh).toEqual({ numero: '', categoria: 0, validade: null, ear: false, frenteId: '', versoId: '' });
    expect(j.veiculo).toEqual({ placa: '', renavam: '', marca: '', modelo: '', ano: 0, cor: '', tipo: 0, crlvId: '' });
    expect(j.dadosBancarios).toEqual({ banco: '', agencia: '', tipoConta: 0, numeroConta: '', digitoConta: '', chavePix: '' });
    expect(j.motivoStatus).toBeNull();
  });

  it.each([
    ['"ano" 2019.0', { veiculo: { ano: 2019.0 } }, (c: CadastroMotorista) => c.veiculo.ano, 2019],
    ['"ano" 2019.7 is cut', { veiculo: { ano: 2019.7 } }, (c: CadastroMotorista) => c.veiculo.ano, 2019],
    ['"criadoEm" as ISO text reads as now', { criadoEm: '2020-01-01T00:00:00Z' }, (c: CadastroMotorista) => c.criadoEm.getTime(), Date.parse('2026-03-01T12:00:00Z')],
    ['a text date of birth reads as absent', { dataNascimento: '1990-01-01' }, (c: CadastroMotorista) => c.dataNascimento, null],
    ['null sub-records read empty', { cnh: null, veiculo: null }, (c: CadastroMotorista) => c.cnh.numero + c.veiculo.placa, ''],
    ['"motivoStatus" absent stays null', {}, (c: CadastroMotorista) => c.motivoStatus, null],
    ['status 3', { status: 3 }, (c: CadastroMotorista) => c.status, StatusCadastroMotorista.emAnaliseManual],
    ['category 7', { cnh: { categoria: 7 } }, (c: CadastroMotorista) => c.cnh.categoria, CategoriaCNH.ae],
    ['a log without "dataHora" reads now', { historico: [{ statusNovo: 1 }] }, (c: CadastroMotorista) => c.historico[0].dataHora.getTime(), Date.parse('2026-03-01T12:00:00Z')],
  ])('%s', (_n, m, valor, esperado) => {
    vi.useFakeTimers({ now: new Date('2026-03-01T12:00:00Z') });
    expect(valor(ler(m))).toEqual(esperado);
  });

  it.each([
    ['status 7', { status: 7 }],
    ['status -1', { status: -1 }],
    ['status as text', { status: '1' }],
    ['status 1.5', { status: 1.5 }],
    ['a number in a text key', { cpf: 12345678901 }],
    ['"reprovacoes" as text', { reprovacoes: '2' }],
    ['category 8', { cnh: { categoria: 8 } }],
    ['vehicle type 3', { veiculo: { tipo: 3 } }],
    ['account type 2', { dadosBancarios: { tipoConta: 2 } }],
    ['"ano" as text', { veiculo: { ano: '2019' } }],
    ['a sub-record that is a list', { cnh: [] }],
    ['a history that is not a list', { historico: {} }],
    ['a log status out of range', { historico: [{ statusNovo: 9 }] }],
    ['"motivoStatus" as a number', { motivoStatus: 3 }],
  ])('%s fails the whole read', (_n, m) => {
    expect(() => ler(m)).toThrow(LeituraCadastroError);
  });

  it('written and read again keeps every instant and the local day of birth', () => {
    const nascimento = new Date(1990, 1, 28);
    const c = new CadastroMotorista({
      nomeCompleto: 'Ana',
      usuarioUuid: 'u1',
      dataNascimento: nascimento,
      criadoEm: new Date(1_700_000_000_123),
      quarentenaAte: new Date(1_800_000_000_456),
      cnh: new DadosCNH({ validade: new Date(2030, 5, 1), categoria: CategoriaCNH.ab }),
      historico: [new AuditLog({ statusAnterior: 0, statusNovo: 1, usuarioResponsavel: 'Ana', dataHora: new Date(1_700_000_001_789), motivo: 'x' })],
    });
    const j = c.toJson();
    expect(j.criadoEm).toBeInstanceOf(Timestamp);
    const d = CadastroMotorista.fromJson('x', j);
    expect(d.criadoEm.getTime()).toBe(1_700_000_000_123);
    expect(d.quarentenaAte?.getTime()).toBe(1_800_000_000_456);
    expect(d.historico[0].dataHora.getTime()).toBe(1_700_000_001_789);
    expect([d.dataNascimento?.getFullYear(), d.dataNascimento?.getMonth(), d.dataNascimento?.getDate()]).toEqual([1990, 1, 28]);
    expect(d.cnh.categoria).toBe(CategoriaCNH.ab);
    expect(d.toJson()).toEqual(j);
  });

  it('a new record has the defaults, its stamps now and no id', () => {
    vi.useFakeTimers({ now: new Date('2026-03-01T12:00:00Z') });
    const c = new CadastroMotorista({ nomeCompleto: 'Ana', usuarioUuid: 'u1' });
    expect([c.id, c.status, c.criadoEm.getTime(), c.atualizadoEm.getTime()]).toEqual(['', 0, Date.now(), Date.now()]);
    expect(c.dadosJson()).not.toHaveProperty('status');
    expect(c.dadosJson()).not.toHaveProperty('historico');
  });
});

describe('CadastroMotorista derived values with a fixed clock', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ['no date of birth', null, '2021-02-28T12:00:00', 0],
    ['born 29/02/2000, on 28/02/2021', new Date(2000, 1, 29), '2021-02-28T12:00:00', 20],
    ['born 29/02/2000, on 01/03/2021', new Date(2000, 1, 29), '2021-03-01T00:00:00', 21],
    ['birthday today', new Date(2000, 5, 15), '2021-06-15T00:00:00', 21],
    ['birthday tomorrow', new Date(2000, 5, 15), '2021-06-14T23:59:00', 20],
    ['later month', new Date(2000, 11, 1), '2021-06-14T00:00:00', 20],
  ])('idadeAnos: %s → %i', (_n, nascimento, agora, idade) => {
    vi.useFakeTimers({ now: new Date(agora) });
    expect(new CadastroMotorista({ nomeCompleto: '', usuarioUuid: '', dataNascimento: nascimento }).idadeAnos).toBe(idade);
  });

  it.each([
    ['no validity', null, false],
    ['valid until yesterday', new Date('2026-02-28T12:00:00Z'), true],
    ['valid until tomorrow', new Date('2026-03-02T12:00:00Z'), false],
  ])('cnhVencida: %s → %s', (_n, validade, vencida) => {
    vi.useFakeTimers({ now: new Date('2026-03-01T12:00:00Z') });
    expect(new CadastroMotorista({ nomeCompleto: '', usuarioUuid: '', cnh: new DadosCNH({ validade }) }).cnhVencida).toBe(vencida);
  });

  it.each([
    ['no quarantine, three rejections', null, 3, false],
    ['quarantine passed', new Date('2026-02-28T12:00:00Z'), 3, false],
    ['quarantine ahead', new Date('2026-03-11T12:00:00Z'), 0, true],
  ])('emQuarentena: %s → %s', (_n, ate, reprovacoes, em) => {
    vi.useFakeTimers({ now: new Date('2026-03-01T12:00:00Z') });
    expect(new CadastroMotorista({ nomeCompleto: '', usuarioUuid: '', quarentenaAte: ate, reprovacoes }).emQuarentena).toBe(em);
  });
});
