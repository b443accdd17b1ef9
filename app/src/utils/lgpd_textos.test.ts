/*
 * Checks how a published record becomes an `LgpdInfo` and how that object is worked into the two
 * legal texts. The record cases cover an empty, a partly filled and a full record. The text cases
 * fix the opening lines, the order of the sections and the closing contact details, so a change of
 * wording in those places has to be made here as well.
 */
import { LgpdPublico } from '../models/lgpd_publico';
import { LgpdInfo, politicaDePrivacidade, termosDeUso } from './lgpd_textos';

/**
 * Passed explicitly to `fromPublico`, so the expected values don't depend on the application's own
 * default officer.
 */
const padrao = { nome: 'DPO Padrão', email: 'dpo@padrao.test', telefone: '(11) 0000-0000' };
const completo = new LgpdPublico({
  razaoSocial: 'Transportes Exemplo Ltda',
  documento: '12.345.678/0001-90',
  endereco: 'Rua A, 10 — São Paulo/SP',
  encarregadoNome: 'Ana DPO',
  encarregadoEmail: 'ana@exemplo.test',
  encarregadoTelefone: '(11) 98888-7777',
});

describe('LgpdInfo.fromPublico', () => {
  it.each([
    [
      'an empty record takes the placeholders and the default officer',
      new LgpdPublico(),
      ['[Razão Social a configurar]', '[CPF/CNPJ a configurar]', '[Endereço a configurar]', 'DPO Padrão', 'dpo@padrao.test', '(11) 0000-0000'],
    ],
    [
      'only the officer e-mail filled keeps it and defaults the rest',
      new LgpdPublico({ encarregadoEmail: 'so@email.test' }),
      ['[Razão Social a configurar]', '[CPF/CNPJ a configurar]', '[Endereço a configurar]', 'DPO Padrão', 'so@email.test', '(11) 0000-0000'],
    ],
    [
      'a full record is kept as it is',
      completo,
      ['Transportes Exemplo Ltda', '12.345.678/0001-90', 'Rua A, 10 — São Paulo/SP', 'Ana DPO', 'ana@exemplo.test', '(11) 98888-7777'],
    ],
  ])('%s', (_caso, registro, esperado) => {
    const i = LgpdInfo.fromPublico(registro, padrao);
    // The constructor takes six strings by position, so the compiler would accept two of them
    // swapped; comparing them in a fixed order catches that.
    expect([i.razaoSocial, i.documento, i.endereco, i.encarregadoNome, i.encarregadoEmail, i.encarregadoTelefone]).toEqual(esperado);
  });
});

describe('legal texts', () => {
  const info = LgpdInfo.fromPublico(completo, padrao);

  it.each([
    ['TERMOS DE USO', termosDeUso],
    ['POLÍTICA DE PRIVACIDADE', politicaDePrivacidade],
  ])('%s starts with its heading, a blank line and the version line, and names the controller', (titulo, texto) => {
    const t = texto(info);
    // The version and date are written out rather than imported, so publishing a new version of
    // the terms means updating this line too.
    expect(t.split('\n').slice(0, 3)).toEqual([titulo, '', 'Versão 1.6.0 — Publicado em 24/05/2026']);
    expect(t).toContain('Transportes Exemplo Ltda, inscrito no CPF/CNPJ sob o nº 12.345.678/0001-90, com sede em Rua A, 10 — São Paulo/SP');
    expect(t).toContain('Marivela');
  });

  it('the terms carry every section in order and close with the controller, then the officer', () => {
    const t = termosDeUso(info);
    const titulos = [
      '1. OBJETO',
      '2. CADASTRO E CONTA DE ACESSO',
      '3. USO PERMITIDO E CONDUTA DO USUÁRIO',
      '3.3. Obrigações específicas do Motorista Parceiro',
      '3.4. Condutas vedadas ao Motorista Parceiro',
      '3.5. Motivos de desativação do Motorista Parceiro',
      '4. SISTEMA DE CRÉDITOS E PAGAMENTOS',
      '4.7.',
      '5. PROPRIEDADE INTELECTUAL',
      '6. DADOS PESSOAIS E PRIVACIDADE',
      '7. DISPONIBILIDADE E LIMITAÇÃO DE RESPONSABILIDADE',
      '8. ATUALIZAÇÕES E ALTERAÇÕES',
      '9. ENCERRAMENTO',
      '10. DISPOSIÇÕES GERAIS',
      '11. CONTATO',
    ];
    // The leading newline makes a heading count only at the start of a line, not where its words
    // turn up inside a clause.
    const posicoes = titulos.map((h) => t.indexOf('\n' + h));
    // A missing heading gives -1. This has to be checked apart from the order, because a -1 in
    // first place would still look sorted.
    expect(posicoes.every((p) => p > 0)).toBe(true);
    // `sort` works in place, hence the copy; the comparator is needed because the default order
    // compares numbers as text and would put 1000 before 200.
    expect([...posicoes].sort((a, b) => a - b)).toEqual(posicoes);
    // The expected ending includes the final newline, which the terms have and the policy doesn't.
    expect(t.endsWith(
      'Controlador: Transportes Exemplo Ltda\nCPF/CNPJ: 12.345.678/0001-90\nEndereço: Rua A, 10 — São Paulo/SP' +
        '\n\nEncarregado pelo Tratamento de Dados (DPO):\nAna DPO\nE-mail: ana@exemplo.test\nTelefone: (11) 98888-7777\n',
    )).toBe(true);
  });

  it('the policy carries every section in order and gives the officer first, then the controller and the ANPD', () => {
    const t = politicaDePrivacidade(info);
    const titulos = [
      '1. DEFINIÇÕES (art. 5º da LGPD)',
      '2. DADOS COLETADOS',
      '3. FINALIDADES DO TRATAMENTO',
      '4. BASES LEGAIS (art. 7º e 11 da LGPD)',
      '5. COMPARTILHAMENTO DE DADOS',
      '6. TRANSFERÊNCIA INTERNACIONAL DE DADOS',
      '7. ARMAZENAMENTO E PRAZO DE RETENÇÃO',
      '8. SEGURANÇA DA INFORMAÇÃO',
      '9. DIREITOS DO TITULAR (art. 18 da LGPD)',
      '10. USO DO APLICATIVO POR MENORES',
      '11. COOKIES E TECNOLOGIAS SIMILARES',
      '12. ALTERAÇÕES DESTA POLÍTICA',
      '13. CONTATO E ENCARREGADO PELO TRATAMENTO DE DADOS (DPO)',
    ];
    const posicoes = titulos.map((h) => t.indexOf('\n' + h));
    expect(posicoes.every((p) => p > 0)).toBe(true);
    expect([...posicoes].sort((a, b) => a - b)).toEqual(posicoes);
    // The controller's details also appear in the introduction, so the search is narrowed to the
    // last section to prove they are repeated there.
    const contato = t.slice(t.indexOf('\n13. CONTATO'));
    expect(contato).toContain(
      'Ana DPO\nE-mail: ana@exemplo.test\nTelefone: (11) 98888-7777\n\nControlador:\nTransportes Exemplo Ltda\nCPF/CNPJ: 12.345.678/0001-90\nEndereço: Rua A, 10 — São Paulo/SP',
    );
    // The dot doesn't match a line break, so the authority's name and its address must stand on
    // the same line.
    expect(contato).toMatch(/ANPD.*https:\/\/www\.gov\.br\/anpd/);
  });
});
