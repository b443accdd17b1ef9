/*
 * Builds the terms of use and the privacy policy as plain text with one clause per line.
 * `LgpdInfo.fromPublico` first turns the published record into a complete set of contact details,
 * and each text function then sets those details into its fixed wording and joins the lines. The
 * gaps are filled only in that first step: the text functions insert whatever they are given, so
 * an `LgpdInfo` built directly with empty strings leaves holes in the sentences. Both texts take
 * their version line and their description of the controller from the same helpers, which keeps
 * the two documents in agreement.
 */
import { encarregadoPadrao, type LgpdPublico } from '../models/lgpd_publico';
import { DATA_PUBLICACAO_TERMOS, VERSAO_TERMOS } from './versao';

/**
 * Derived from the default officer, so the two can't drift apart. `fromPublico` reads `nome`,
 * `email` and `telefone` from it, and a caller that passes another officer has to supply the same
 * shape.
 */
export type EncarregadoContato = typeof encarregadoPadrao;

/** The data-controller record with every empty field filled by its placeholder or default. */
export class LgpdInfo {
  /**
   * Six strings in a row: swapping two arguments still compiles and would print, say, the address
   * where the tax number belongs. Nothing is checked or filled in here, so `fromPublico` is the
   * way to get an object without empty fields. `readonly` is enforced by the compiler only.
   */
  constructor(
    readonly razaoSocial: string,
    readonly documento: string,
    readonly endereco: string,
    readonly encarregadoNome: string,
    readonly encarregadoEmail: string,
    readonly encarregadoTelefone: string,
  ) {}

  static fromPublico(r: LgpdPublico, padrao: EncarregadoContato = encarregadoPadrao): LgpdInfo {
    // Only the exact empty string counts as missing. A field holding just spaces is kept and would
    // show up as a blank in the texts, so trimming has to happen before the record gets here.
    const ou = (v: string, alt: string) => (v !== '' ? v : alt);
    // The controller has no sensible default, so its three fields take a bracketed notice that
    // stays visible in the finished text: the introduction then reads "[Razão Social a
    // configurar], inscrito no CPF/CNPJ sob o nº [CPF/CNPJ a configurar]". The officer's fields
    // take real contact details instead. The arguments must follow the order of the constructor.
    return new LgpdInfo(
      ou(r.razaoSocial, '[Razão Social a configurar]'),
      ou(r.documento, '[CPF/CNPJ a configurar]'),
      ou(r.endereco, '[Endereço a configurar]'),
      ou(r.encarregadoNome, padrao.nome),
      ou(r.encarregadoEmail, padrao.email),
      ou(r.encarregadoTelefone, padrao.telefone),
    );
  }
}

/**
 * Used in the introduction of both texts and in clause 1.1 of the terms. The other clauses just
 * say "o aplicativo", so a change of name is made here alone.
 */
const NOME_APP = 'Marivela';

/**
 * Third line of both texts, after the title and a blank line. The terms (8.1) and the policy
 * (12.1) tell the reader that the version and date stand at the start of the document, so it must
 * stay there. Editing a clause doesn't change this line: the version and date are constants kept
 * apart from the wording and have to be raised by hand.
 */
export const linhaVersaoLegal = (): string => 'Versão ' + VERSAO_TERMOS + ' — Publicado em ' + DATA_PUBLICACAO_TERMOS;

/**
 * A fragment for the middle of a sentence, so it has no capital rule, article or full stop of its
 * own. The terms put it after "disponibilizado por" and the policy after "explica como", and in
 * both the defined term ("Controlador") follows directly. Any rewording has to read correctly in
 * both places.
 */
const controlador = (i: LgpdInfo) =>
  i.razaoSocial + ', inscrito no CPF/CNPJ sob o nº ' + i.documento + ', com sede em ' + i.endereco;

/** The full terms of use, filled with the controller's details. */
export function termosDeUso(i: LgpdInfo): string {
  // Each element is one line and an empty string is a blank line between sections; the contact
  // block at the end is a single element that carries its own line breaks. Clause numbers are
  // plain text, so inserting a clause means renumbering the ones after it by hand. Deadlines such
  // as the 15 days for an expired licence are prose too: changing them here changes no behaviour.
  // Only the lines in backticks fill in values; `${...}` inside ordinary quotes would be printed
  // as it stands.
  const p: string[] = [
    'TERMOS DE USO',
    '',
    linhaVersaoLegal(),
    '',
    `Estes Termos de Uso regulam o acesso e a utilização do aplicativo ${NOME_APP}, disponibilizado por ${controlador(i)} ("Controlador"). Ao se cadastrar ou utilizar o aplicativo, o Usuário declara ter lido, compreendido e aceitado integralmente as cláusulas a seguir.`,
    '',
    '1. OBJETO',
    `1.1. O ${NOME_APP} é uma ferramenta de gestão operacional de corridas de transporte, que permite o cadastro de motoristas, o registro e o acompanhamento das corridas e a emissão de comprovantes.`,
    '1.2. O acesso é restrito aos usuários autorizados pelo Controlador: administradores, super administradores e motoristas parceiros cujo cadastro tenha sido aprovado.',
    '',
    '2. CADASTRO E CONTA DE ACESSO',
    '2.1. O Usuário deve fornecer dados verdadeiros, exatos e atualizados no cadastro e mantê-los assim durante todo o uso do aplicativo.',
    '2.2. O Usuário é responsável pela guarda e pelo sigilo de suas credenciais de acesso (e-mail e senha) e não deve compartilhá-las com terceiros.',
    '2.3. Toda atividade realizada com as credenciais do Usuário é de sua responsabilidade; havendo suspeita de uso indevido, ele deve avisar o Controlador imediatamente.',
    '2.4. O cadastro de Motorista Parceiro está sujeito à análise e à aprovação do Controlador, que pode solicitar correções ou recusá-lo.',
    '',
    '3. USO PERMITIDO E CONDUTA DO USUÁRIO',
    '3.1. O Usuário compromete-se a utilizar o aplicativo apenas para as finalidades previstas nestes Termos e em conformidade com a legislação vigente.',
    '3.2. É vedado ao Usuário:',
    'a) utilizar o aplicativo para fins ilícitos ou contrários a estes Termos;',
    'b) realizar engenharia reversa, descompilar ou tentar obter o código-fonte do aplicativo;',
    'c) tentar acessar áreas, dados ou funcionalidades para as quais não tenha autorização;',
    'd) praticar qualquer fraude contra o sistema de créditos, inclusive quanto a compras, cupons, cobranças, estornos e resgates;',
    'e) inserir informações falsas ou de terceiros sem autorização.',
    '3.3. Obrigações específicas do Motorista Parceiro:',
    'a) manter a Carteira Nacional de Habilitação (CNH) válida e compatível com o veículo utilizado;',
    'b) manter o veículo em boas condições de conservação e segurança e com a documentação regular;',
    'c) registrar no aplicativo, com fidelidade, cada etapa das corridas que realizar;',
    'd) tratar passageiros e solicitantes com respeito e cortesia.',
    '3.4. Condutas vedadas ao Motorista Parceiro:',
    'a) registrar corridas não realizadas ou alterar indevidamente distâncias, horários ou valores;',
    'b) compartilhar sua conta ou permitir que outra pessoa realize corridas em seu nome;',
    'c) dirigir sob efeito de álcool ou de substâncias que comprometam a capacidade de condução;',
    'd) utilizar os dados de passageiros para qualquer finalidade diversa da realização da corrida.',
    '3.5. Motivos de desativação do Motorista Parceiro:',
    'a) descumprimento das obrigações ou prática das condutas vedadas nestas cláusulas;',
    'b) CNH vencida, suspensa ou cassada que não seja regularizada no prazo de 15 (quinze) dias contados da notificação;',
    'c) fornecimento de informações ou documentos falsos;',
    'd) prática de fraude contra o sistema de créditos.',
    '',
    '4. SISTEMA DE CRÉDITOS E PAGAMENTOS',
    '4.1. O aplicativo utiliza créditos pré-pagos, expressos em reais, que servem exclusivamente para o pagamento dos serviços do próprio aplicativo. Os créditos não constituem depósito, investimento nem conta de pagamento.',
    '4.2. Os créditos podem ser adquiridos pelo Mercado Pago, por PIX ou cartão; as tarifas cobradas pelo intermediador de pagamento são acrescidas ao valor da compra, e o Controlador pode fixar um valor mínimo por compra.',
    '4.3. O Controlador pode emitir cupons de desconto e cupons de crédito direto, com as condições e a validade informadas em cada cupom.',
    '4.4. As solicitações de corrida e as corridas de maçaneta podem ser cobradas automaticamente em créditos, conforme os valores vigentes nas configurações do aplicativo.',
    '4.5. Cobranças indevidas, como as de corridas canceladas, são estornadas automaticamente para a carteira do Usuário.',
    '4.6. O Usuário pode solicitar o resgate do seu saldo por PIX. O valor é reservado no momento do pedido, que passa por aprovação manual; em caso de recusa, o valor reservado retorna à carteira.',
    '4.7. O Controlador monitora as movimentações em busca de irregularidades e pode ajustar o saldo quando constatar irregularidade. Antes do ajuste, o Usuário é notificado e tem 5 (cinco) dias úteis para apresentar esclarecimentos; em situação de risco, o Controlador pode agir de imediato, notificando o Usuário em até 2 (dois) dias úteis. O Usuário pode contestar o ajuste em até 15 (quinze) dias úteis, e a contestação é decidida em até 15 (quinze) dias úteis.',
    '',
    '5. PROPRIEDADE INTELECTUAL',
    '5.1. O aplicativo, suas marcas, seus textos, suas imagens e seu código pertencem a seus titulares. O uso do aplicativo não transfere ao Usuário nenhum direito sobre eles além do uso previsto nestes Termos.',
    '',
    '6. DADOS PESSOAIS E PRIVACIDADE',
    '6.1. O tratamento dos dados pessoais do Usuário segue a Lei Geral de Proteção de Dados (Lei nº 13.709/2018) e é descrito na Política de Privacidade, que faz parte integrante destes Termos.',
    '',
    '7. DISPONIBILIDADE E LIMITAÇÃO DE RESPONSABILIDADE',
    '7.1. O Controlador empenha-se em manter o aplicativo disponível e funcionando, mas não garante o funcionamento ininterrupto ou livre de erros, que depende também de redes e serviços de terceiros.',
    '7.2. O Controlador não se responsabiliza por falhas de conexão, de aparelhos ou de serviços de terceiros, nem por danos decorrentes do uso indevido do aplicativo pelo Usuário.',
    '',
    '8. ATUALIZAÇÕES E ALTERAÇÕES',
    '8.1. Estes Termos podem ser alterados a qualquer tempo. A versão em vigor e sua data de publicação aparecem no início deste documento.',
    '8.2. Em caso de alteração substancial, o Usuário deverá aceitar a nova versão no próximo acesso para continuar utilizando o aplicativo.',
    '',
    '9. ENCERRAMENTO',
    '9.1. O Usuário pode encerrar sua conta a qualquer momento pela opção "Meus Dados (LGPD)" do aplicativo.',
    '9.2. Havendo saldo em carteira, o Usuário deve solicitar o seu resgate por PIX antes do encerramento da conta.',
    '9.3. O Controlador pode suspender ou encerrar o acesso do Usuário que descumprir estes Termos.',
    '',
    '10. DISPOSIÇÕES GERAIS',
    '10.1. Estes Termos são regidos pelas leis da República Federativa do Brasil.',
    '10.2. Fica eleito o foro da comarca da sede do Controlador para dirimir as questões decorrentes destes Termos.',
    '',
    '11. CONTATO',
    'Para dúvidas, sugestões ou solicitações sobre estes Termos, entre em contato:',
    '',
    'Controlador: ' +
      i.razaoSocial +
      '\nCPF/CNPJ: ' +
      i.documento +
      '\nEndereço: ' +
      i.endereco +
      '\n\nEncarregado pelo Tratamento de Dados (DPO):\n' +
      i.encarregadoNome +
      '\nE-mail: ' +
      i.encarregadoEmail +
      '\nTelefone: ' +
      i.encarregadoTelefone +
      '\n',
  ];
  // The separator goes between elements and not after the last one, so the newline that ends the
  // terms comes from the contact block itself. Dropping it there would change the end of the text.
  return p.join('\n');
}

/** The full privacy policy, filled with the controller's details. */
export function politicaDePrivacidade(i: LgpdInfo): string {
  // Built like the terms, but the contact section names the officer before the controller, since
  // this is where a data subject is sent to exercise their rights. Clause 9.2 refers to the
  // officer "indicado ao final desta Política", so that section has to remain at the end. The
  // operators listed under 5.1, the data listed under 2.1 and the five-year retention in 7.2 are
  // fixed wording: a new operator or a new kind of data has to be written in by hand, and the
  // lettering of the list continued.
  const p: string[] = [
    'POLÍTICA DE PRIVACIDADE',
    '',
    linhaVersaoLegal(),
    '',
    `Esta Política de Privacidade explica como ${controlador(i)} ("Controlador") coleta, utiliza, armazena, compartilha e protege os dados pessoais dos usuários do aplicativo ${NOME_APP}, nos termos da Lei nº 13.709/2018 (Lei Geral de Proteção de Dados Pessoais, "LGPD").`,
    '',
    '1. DEFINIÇÕES (art. 5º da LGPD)',
    '1.1. Dado pessoal: informação relacionada a pessoa natural identificada ou identificável.',
    '1.2. Titular: pessoa natural a quem se referem os dados pessoais tratados.',
    '1.3. Controlador: a quem competem as decisões sobre o tratamento de dados pessoais.',
    '1.4. Operador: quem realiza o tratamento de dados pessoais em nome do Controlador.',
    '1.5. Encarregado (DPO): pessoa indicada pelo Controlador para atuar como canal de comunicação entre o Controlador, os titulares e a Autoridade Nacional de Proteção de Dados (ANPD).',
    '1.6. Tratamento: toda operação realizada com dados pessoais, como coleta, uso, acesso, armazenamento, compartilhamento e eliminação.',
    '',
    '2. DADOS COLETADOS',
    '2.1. O Controlador coleta os seguintes dados:',
    'a) dados de cadastro: nome, e-mail e placa do veículo;',
    'b) identificador do usuário na plataforma de autenticação;',
    'c) dados operacionais das corridas: origem, destino, horários, passageiros, distância e valores;',
    'd) localização do aparelho durante as corridas, quando o Usuário a permitir;',
    'e) registros de aceite dos Termos de Uso e desta Política, com data e versão;',
    'f) dados de créditos e da carteira: saldo, compras, cupons, cobranças e estornos;',
    'g) dados para resgate por PIX: chave PIX e dados bancários informados;',
    'h) registros de auditoria e de prevenção a fraudes;',
    'i) dados do cadastro de Motorista Parceiro: documentos pessoais, CNH, endereço, veículo, dados bancários e fotos dos documentos, estas utilizadas apenas para a conferência visual manual do cadastro.',
    '2.2. O aplicativo não coleta dados biométricos para reconhecimento automatizado, não acessa contatos, mensagens ou arquivos do aparelho e não armazena dados de cartões de pagamento, que são tratados diretamente pelo intermediador de pagamento.',
    '',
    '3. FINALIDADES DO TRATAMENTO',
    '3.1. Os dados são tratados para: permitir o acesso ao aplicativo; analisar e aprovar cadastros de motoristas; registrar, acompanhar e cobrar as corridas; emitir comprovantes; gerir créditos, cupons, pagamentos e resgates; prevenir fraudes; enviar avisos sobre o serviço; e cumprir obrigações legais e regulatórias.',
    '',
    '4. BASES LEGAIS (art. 7º e 11 da LGPD)',
    '4.1. O tratamento apoia-se na execução de contrato e de procedimentos preliminares (art. 7º, V), no cumprimento de obrigação legal ou regulatória (art. 7º, II), no exercício regular de direitos (art. 7º, VI), no legítimo interesse do Controlador, como na prevenção a fraudes (art. 7º, IX), e no consentimento do Titular quando exigido (art. 7º, I).',
    '4.2. Dados pessoais sensíveis eventualmente presentes em documentos são tratados para a garantia da prevenção à fraude e à segurança do Titular (art. 11, II, "g") e para o cumprimento de obrigação legal (art. 11, II, "a").',
    '',
    '5. COMPARTILHAMENTO DE DADOS',
    '5.1. Os dados são compartilhados apenas com os operadores necessários à prestação do serviço:',
    'a) serviços Firebase (Google), para autenticação, banco de dados, funções e mensagens — política de privacidade em https://firebase.google.com/support/privacy;',
    'b) Google Maps Platform, para mapas, busca de endereços e rotas — política de privacidade em https://policies.google.com/privacy;',
    'c) Mercado Pago, para o processamento das compras de créditos — política de privacidade em https://www.mercadopago.com.br/privacidade.',
    '5.2. Os dados podem ser fornecidos a autoridades públicas quando houver obrigação legal ou ordem judicial.',
    '5.3. Em caso de reorganização societária, fusão ou aquisição, os dados podem ser transferidos ao sucessor, que ficará sujeito a esta Política.',
    '5.4. O Controlador não vende dados pessoais.',
    '5.5. As transferências por PIX dos resgates são feitas pelo Controlador fora do aplicativo, com os dados informados pelo Titular.',
    '',
    '6. TRANSFERÊNCIA INTERNACIONAL DE DADOS',
    '6.1. Alguns operadores podem armazenar ou processar dados em servidores fora do Brasil. Nesses casos, a transferência observa o art. 33 da LGPD, com operadores que oferecem garantias adequadas de proteção.',
    '',
    '7. ARMAZENAMENTO E PRAZO DE RETENÇÃO',
    '7.1. Os dados são mantidos enquanto a conta estiver ativa e pelo tempo necessário às finalidades desta Política.',
    '7.2. Registros fiscais, operacionais e financeiros (corridas, faturamento, comprovantes e movimentações da carteira) são conservados por 5 (cinco) anos, para o cumprimento de obrigações legais. Após a exclusão da conta, os dados de identificação são excluídos ou anonimizados.',
    '',
    '8. SEGURANÇA DA INFORMAÇÃO',
    '8.1. O Controlador adota medidas técnicas e administrativas para proteger os dados, como comunicação criptografada, controle de acesso por perfil e registro das operações sensíveis.',
    '8.2. Nenhum sistema é totalmente imune a incidentes; havendo incidente de segurança que possa causar risco ou dano relevante, o Controlador comunicará os titulares e a ANPD, nos termos da lei.',
    '',
    '9. DIREITOS DO TITULAR (art. 18 da LGPD)',
    '9.1. O Titular pode, a qualquer momento, solicitar: confirmação da existência de tratamento; acesso aos dados; correção de dados incompletos, inexatos ou desatualizados; anonimização, bloqueio ou eliminação de dados desnecessários ou excessivos; portabilidade; eliminação dos dados tratados com consentimento; informação sobre os compartilhamentos; e revogação do consentimento.',
    '9.2. Esses direitos podem ser exercidos na opção "Meus Dados (LGPD)" do aplicativo ou pelo contato com o Encarregado indicado ao final desta Política.',
    '',
    '10. USO DO APLICATIVO POR MENORES',
    '10.1. O aplicativo destina-se exclusivamente a maiores de 18 (dezoito) anos.',
    '',
    '11. COOKIES E TECNOLOGIAS SIMILARES',
    '11.1. A versão web do aplicativo utiliza apenas cookies e armazenamento local estritamente necessários ao seu funcionamento, como a manutenção da sessão. Não são utilizados cookies de publicidade ou de rastreamento.',
    '',
    '12. ALTERAÇÕES DESTA POLÍTICA',
    '12.1. Esta Política pode ser atualizada a qualquer tempo. A versão em vigor e sua data de publicação aparecem no início deste documento; alterações substanciais serão informadas no aplicativo e exigirão novo aceite.',
    '',
    '13. CONTATO E ENCARREGADO PELO TRATAMENTO DE DADOS (DPO)',
    'Para exercer seus direitos ou esclarecer dúvidas sobre o tratamento de seus dados, entre em contato com o Encarregado:',
    '',
    i.encarregadoNome +
      '\nE-mail: ' +
      i.encarregadoEmail +
      '\nTelefone: ' +
      i.encarregadoTelefone +
      '\n\nControlador:\n' +
      i.razaoSocial +
      '\nCPF/CNPJ: ' +
      i.documento +
      '\nEndereço: ' +
      i.endereco,
    '',
    'O Titular também pode apresentar reclamação diretamente à Autoridade Nacional de Proteção de Dados (ANPD), em https://www.gov.br/anpd.',
  ];
  // Here the contact element has no trailing newline: the empty string after it makes the blank
  // line before the closing sentence about the ANPD. The policy therefore ends with that
  // sentence's full stop, and code that appends something to it must add its own line break.
  return p.join('\n');
}
