/*
 * Checks the text that a sign-up record turns into, without rendering anything. Records are built
 * with `fromJson`, passed through `secoesDoCadastro` and flattened into plain arrays that can be
 * compared whole. One nearly empty record pins down the fallback texts, and one filled record
 * covers the labels, the warning icon and the two forms of the bank section.
 */
import { CadastroMotorista } from '../../models/cadastro_motorista';
import { formatarCpf } from './partes_usuario';
import { secoesDoCadastro } from './secoes_cadastro';

/**
 * Maps each section title to its rows as [label, value, has icon]. The icon is reduced to a
 * boolean so that no React element has to be compared.
 */
const linhas = (c: CadastroMotorista, veiculo = true) =>
  Object.fromEntries(secoesDoCadastro(c, { veiculo }).map((s) => [s.titulo, s.itens.map((i) => [i.label, i.valor, i.icone !== undefined])]));

describe('sign-up sections', () => {
  // One character under or over 11 is enough to leave the text unformatted.
  it.each([
    ['12345678901', '123.456.789-01'],
    ['1234567890', '1234567890'],
    ['123456789012', '123456789012'],
    ['', ''],
  ])('CPF %s is shown as %s', (cpf, texto) => expect(formatarCpf(cpf)).toBe(texto));

  it('an almost empty record: dashes where the screen says so, empties elsewhere', () => {
    // Just the owner and the name are given, so the rows below show what the model's defaults turn
    // into.
    const s = linhas(CadastroMotorista.fromJson('c', { usuarioUuid: 'u', nomeCompleto: 'X' }));
    expect(s['Dados pessoais']).toEqual([
      ['CPF', '', false],
      ['RG', ' — ', false],
      ['Nascimento', '—', false],
      ['Gênero', 'Não informado', false],
    ]);
    // The address template keeps its own punctuation when its parts are empty, whereas the phone
    // is replaced by a dash.
    expect(s['Contato']).toEqual([
      ['Telefone', '—', false],
      ['Endereço', ',  — , / — CEP ', false],
    ]);
    // A record without vehicle data still reads 'Carro', as the type row has no dash fallback.
    expect(s['Veículo']).toEqual([
      ['Tipo', 'Carro', false],
      ['Marca / Modelo', '—', false],
      ['Ano', '—', false],
      ['Cor', '—', false],
      ['Placa', '—', false],
      ['RENAVAM', '—', false],
    ]);
    expect(s['Documentos']).toEqual([
      ['Comprovante residência', 'Não enviado', false],
      ['Certidão antecedentes', 'Não enviada', false],
    ]);
    expect(s['Dados bancários'].map((l) => l[0])).toEqual(['Banco', 'Agência', 'Conta']);
  });

  it('a full record: age, expired licence with its warning, savings account, vehicle only where asked', () => {
    // Month 0 is January. The date is local midnight and is also formatted in local time, so it
    // reads 01/01/2001 in whichever time zone the test runs.
    const c = CadastroMotorista.fromJson('c', {
      usuarioUuid: 'u',
      nomeCompleto: 'X',
      genero: 'feminino',
      complemento: 'Apto 2',
      logradouro: 'Rua A',
      numero: '10',
      bairro: 'Centro',
      cidade: 'Pato Branco',
      uf: 'PR',
      cep: '85501000',
      comprovanteResidenciaId: 'd1',
      certidaoAntecedentesId: 'd2',
      cnh: { numero: '99', categoria: 4, validade: new Date(2001, 0, 1), ear: true },
      veiculo: { tipo: 2, marca: 'Fiat', modelo: 'Doblò', ano: 2019 },
      dadosBancarios: { banco: 'BB', agencia: '1', numeroConta: '22', digitoConta: '3', tipoConta: 1 },
    });
    const s = linhas(c);
    expect(s['Dados pessoais'][3]).toEqual(['Gênero', 'feminino', false]);
    expect(s['Contato'][1]).toEqual(['Endereço', 'Rua A, 10, Apto 2 — Centro, Pato Branco/PR — CEP 85501000', false]);
    expect(s['CNH']).toEqual([
      ['Número', '99', false],
      ['Categoria', 'AB', false],
      ['Validade', '01/01/2001', true],
      ['EAR', 'Sim', false],
    ]);
    expect(s['Veículo'].slice(0, 3)).toEqual([
      ['Tipo', 'Van / Utilitário', false],
      ['Marca / Modelo', 'Fiat Doblò', false],
      ['Ano', '2019', false],
    ]);
    expect(s['Documentos'].map((l) => l[1])).toEqual(['Enviado', 'Enviada']);
    expect(s['Dados bancários']).toEqual([
      ['Banco', 'BB', false],
      ['Agência', '1', false],
      ['Conta', '22-3 (Poupança)', false],
    ]);
    // Key order follows insertion, so this checks the section order as well as the absence of
    // 'Veículo'.
    expect(Object.keys(linhas(c, false))).toEqual(['Dados pessoais', 'Contato', 'CNH', 'Documentos', 'Dados bancários']);
    // This changes the shared record, so it has to stay after the checks on the bank rows.
    c.dadosBancarios.chavePix = 'x@pix';
    expect(linhas(c)['Dados bancários']).toEqual([['PIX', 'x@pix', false]]);
  });
});
