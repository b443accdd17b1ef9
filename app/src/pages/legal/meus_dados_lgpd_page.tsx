/*
 * Builds the screen where a signed-in user reads his stored data and acts on it: correct, export,
 * contact the data officer or delete the account. Two pure functions turn the user and the driver
 * sign-up into label and value pairs, which the page draws as rows. The page itself holds no
 * workflow: a state object made once per mount carries the busy flag, the loaded sign-up, the
 * export progress and the open dialog, and the action rows call its methods. The dialog value is
 * told apart by `tipo`, so at most one dialog shows at a time. The correction and password dialogs
 * answer through a callback, with null for a cancel.
 */
import { useEffect, useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  Card,
  CardContent,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  TextField,
  Typography,
} from '@mui/material';
import EditIcon from '@mui/icons-material/Edit';
import FileDownloadIcon from '@mui/icons-material/FileDownload';
import EmailIcon from '@mui/icons-material/Email';
import DeleteIcon from '@mui/icons-material/Delete';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { format } from 'date-fns';
import { observer } from 'mobx-react-lite';
import { BasePage, getappbar } from '../../components/basepage';
import { Formulario } from '../../components/formulario';
import { useRepository } from '../../repositories/provider';
import { CadastroMotoristaRepository } from '../../repositories/cadastro_motorista_repository';
import { AuthService } from '../../services/auth_service';
import { useService } from '../../services/use_service';
import { StatusLiberacao, type Usuario } from '../../models/usuario';
import { CategoriaCNH, ROTULOS_STATUS_CADASTRO, TipoVeiculo, type CadastroMotorista } from '../../models/cadastro_motorista';
import { MeusDadosLgpdEstado } from './meus_dados_lgpd_estado';

/**
 * The deletion dialog draws this with `whiteSpace: 'pre-line'`, which turns each `\n\n` into a
 * blank line between paragraphs. Under normal HTML whitespace the breaks would collapse into
 * single spaces.
 */
export const TEXTO_CONFIRMAR_EXCLUSAO =
  'Esta ação solicita a exclusão da sua conta. Seus dados de identificação (nome, e-mail, placa) serão removidos e o acesso ao aplicativo será encerrado imediatamente.\n\nRegistros operacionais (corridas, faturamento, comprovantes) serão anonimizados e conservados pelo prazo legal aplicável, conforme a Política de Privacidade (§7.2).\n\nA exclusão não poderá ser realizada se houver: saldo em carteira, pedidos de resgate PIX pendentes ou apuração de irregularidade em andamento (cláusula 4.7 dos Termos).\n\nDeseja realmente prosseguir?';

/**
 * Only the exact empty string becomes a dash; a text of spaces passes through. Applying it twice
 * changes nothing, so `Linha` can call it again on values that were already converted.
 */
const vazio = (v: string) => (v === '' ? '—' : v);

/**
 * Keyed by the enum's value. A status without an entry yields undefined at run time although the
 * type says string, which is why `linhasUsuario` adds its own dash as a fallback.
 */
const NOMES_LIBERACAO: Record<number, string> = {
  [StatusLiberacao.pendente]: 'Pendente',
  [StatusLiberacao.liberado]: 'Liberado',
  [StatusLiberacao.bloqueado]: 'Bloqueado',
};

/** "123.456.789-01" for 11 characters; any other text as stored. */
export function _formatarCpf(cpf: string): string {
  // Length is the sole test; the characters are not checked for being digits. A CPF already
  // punctuated has 14 characters and an empty one has 0, so both come back unchanged.
  if (cpf.length !== 11) return cpf;
  // The cuts fall at 3, 6 and 9, and the last slice takes the two check digits that remain.
  return `${cpf.slice(0, 3)}.${cpf.slice(3, 6)}.${cpf.slice(6, 9)}-${cpf.slice(9)}`;
}

/**
 * Formats in the device's time zone; a missing date gives the dash.
 */
const data = (d: Date | null) => (d ? format(d, 'dd/MM/yyyy') : '—');
/**
 * `ref` is the id of an uploaded file, and empty means nothing was sent. `f` picks the feminine
 * ending so the word agrees with its label: an empty id with true gives "Não enviada", a filled
 * one with false gives "Enviado".
 */
const enviado = (ref: string, f: boolean) => (ref !== '' ? (f ? 'Enviada' : 'Enviado') : f ? 'Não enviada' : 'Não enviado');

/** The rows of the driver sign-up card, label and value. */
export function linhasCadastro(c: CadastroMotorista): [string, string][] {
  // The composite values below start as a dash and are built only when their leading field is
  // filled. Here the street decides: an address holding just a city still shows the dash.
  let endereco = '—';
  if (c.logradouro !== '') {
    endereco = `${c.logradouro}, ${c.numero}`;
    // The complement has to go in before the district. Street "Rua A", number 10, complement "Casa
    // 2", district "Centro", city "Santos", state "SP" gives "Rua A, 10, Casa 2 — Centro,
    // Santos/SP — CEP …"; without a complement, ", Casa 2" simply drops out.
    if (c.complemento !== '') endereco += `, ${c.complemento}`;
    endereco += ` — ${c.bairro}, ${c.cidade}/${c.uf} — CEP ${c.cep}`;
  }
  let cnh = '—';
  if (c.cnh.numero !== '') {
    // The category text is looked up by the stored value. One without an entry falls back to an
    // empty text, so `toUpperCase` never meets undefined and the row reads "Cat. " with nothing
    // after it.
    cnh = `Nº ${c.cnh.numero} — Cat. ${(CategoriaCNH[c.cnh.categoria] ?? '').toUpperCase()}`;
    // Expiry and EAR are independent suffixes. Number 123, category text "b", expiry 5 March 2030
    // and EAR set give "Nº 123 — Cat. B — Val. 05/03/2030 — EAR".
    if (c.cnh.validade) cnh += ` — Val. ${format(c.cnh.validade, 'dd/MM/yyyy')}`;
    if (c.cnh.ear) cnh += ' — EAR';
  }
  const v = c.veiculo;
  let veiculo = '—';
  // The make decides whether a vehicle is shown at all; the plate has its own row and its own
  // test.
  if (v.marca !== '') {
    const tipo = TipoVeiculo[v.tipo] ?? '';
    // `charAt` and `slice` accept the empty fallback, so an unknown type leaves a blank instead of
    // throwing. A year below 1 counts as not filled in and is left out. Type "carro" with Fiat
    // Uno, 2015, prata gives "Carro — Fiat Uno 2015 — prata".
    veiculo = `${tipo.charAt(0).toUpperCase()}${tipo.slice(1)} — ${v.marca} ${v.modelo} ${v.ano >= 1 ? v.ano : ''} — ${v.cor}`;
  }
  let placa = '—';
  // The RENAVAM appears only next to a plate; without a plate the row stays a dash even if a
  // RENAVAM is stored.
  if (v.placa !== '') placa = v.placa + (v.renavam !== '' ? ` — RENAVAM: ${v.renavam}` : '');
  const b = c.dadosBancarios;
  let banco = '—';
  // A PIX key takes precedence: when both a key and a bank account are stored, only the key is
  // shown.
  if (b.chavePix !== '') banco = `PIX: ${b.chavePix}`;
  else if (b.banco !== '') banco = `${b.banco} — Ag. ${b.agencia} — Cc. ${b.numeroConta}-${b.digitoConta}`;
  // The array order is the order on screen. The page uses each label as React key, and `Linha`
  // puts it in the test id, so labels must stay unique within the list and renaming one changes
  // its test id. The CNH images row says "Enviadas" as soon as either the front or the back has an
  // id.
  return [
    ['Status', ROTULOS_STATUS_CADASTRO[c.status] ?? '—'],
    ['CPF', vazio(_formatarCpf(c.cpf))],
    ['RG', c.rg === '' ? '—' : `${c.rg} — ${c.rgOrgaoEmissor}`],
    ['Data de nascimento', data(c.dataNascimento)],
    ['Gênero', vazio(c.genero)],
    ['Telefone', vazio(c.telefone)],
    ['Endereço', endereco],
    ['CNH', cnh],
    ['Imagens da CNH', c.cnh.frenteId !== '' || c.cnh.versoId !== '' ? 'Enviadas' : 'Não enviadas'],
    ['Selfie', enviado(c.selfieId, true)],
    ['Comprovante de residência', enviado(c.comprovanteResidenciaId, false)],
    ['Certidão de antecedentes', enviado(c.certidaoAntecedentesId, true)],
    ['Veículo', veiculo],
    ['Placa / RENAVAM', placa],
    ['CRLV', enviado(v.crlvId, false)],
    ['Dados bancários', banco],
    ['Autorização de consulta', c.autorizacaoConsultaDados ? 'Sim' : 'Não'],
    ['Cadastro criado em', format(c.criadoEm, 'dd/MM/yyyy HH:mm')],
  ];
}

/** The rows of the stored personal data. */
export function linhasUsuario(u: Usuario): [string, string][] {
  // Labels must be unique here too, since they become React keys. The acceptance time is shown to
  // the second, while the sign-up's creation time stops at the minute.
  return [
    ['Nome', vazio(u.nome)],
    ['E-mail', vazio(u.email)],
    ['Placa do veículo', vazio(u.placa)],
    ['Identificador (UID)', vazio(u.login)],
    ['Status de liberação', NOMES_LIBERACAO[u.statusliberacao] ?? '—'],
    ['Aceite dos Termos', u.aceiteTermos ? 'Sim' : 'Não'],
    ['Versão dos Termos aceita', vazio(u.aceiteTermosVersao)],
    ['Data do aceite', u.aceiteTermosEm ? format(u.aceiteTermosEm, 'dd/MM/yyyy HH:mm:ss') : '—'],
  ];
}

export { nomeArquivoExportacao } from './meus_dados_lgpd_estado';

function Linha({ rotulo, valor }: { rotulo: string; valor: string }) {
  // The label column keeps its 140 px because it may not shrink. `minWidth: 0` lets the value
  // shrink below its content width, and `overflowWrap` then breaks long unspaced texts such as the
  // UID instead of pushing the row wider.
  return (
    <Box sx={{ display: 'flex', gap: 1, py: 0.5 }} data-testid={`linha-${rotulo}`}>
      <Typography variant="body2" sx={{ fontWeight: 700, width: 140, flexShrink: 0 }}>
        {rotulo}
      </Typography>
      <Typography variant="body2" sx={{ userSelect: 'text', overflowWrap: 'anywhere', minWidth: 0 }}>
        {vazio(valor)}
      </Typography>
    </Box>
  );
}

function Secao({ titulo, children }: { titulo: string; children: ReactNode }) {
  // The `section` element together with `aria-label` makes the card a named region that screen
  // readers can list and jump to.
  return (
    <Card variant="outlined" component="section" aria-label={titulo}>
      <CardContent>
        <Typography variant="subtitle1" component="h2" sx={{ color: 'primary.main', fontWeight: 600, mb: 1 }}>
          {titulo}
        </Typography>
        {children}
      </CardContent>
    </Card>
  );
}

function Acao({ icone, titulo, subtitulo, cor, onClick }: { icone: ReactNode; titulo: string; subtitulo: string; cor: 'primary' | 'error'; onClick: () => void }) {
  // `cor` is joined into a theme path such as "error.main", so one argument colours both the icon
  // and the title.
  return (
    <ListItemButton onClick={onClick} sx={{ px: 1, borderRadius: 1 }}>
      <ListItemIcon sx={{ color: `${cor}.main`, minWidth: 40 }}>{icone}</ListItemIcon>
      <ListItemText
        primary={titulo}
        secondary={subtitulo}
        slotProps={{ primary: { sx: { color: `${cor}.main`, fontWeight: 600 } } }}
      />
      <ChevronRightIcon sx={{ color: 'text.secondary' }} />
    </ListItemButton>
  );
}

function DialogoCorrecao({ usuario, onFechar }: { usuario: Usuario; onFechar: (r: { nome: string; placa: string } | null) => void }) {
  // The fields are seeded from the user once, at mount. The page mounts this dialog only while it
  // is open, so a cancelled edit is dropped and the next opening starts from the stored values.
  const [nome, setNome] = useState(usuario.nome);
  // The upper-casing in `onChange` changes the value itself; the field's CSS alone would change
  // only its look.
  const [placa, setPlaca] = useState(usuario.placa);
  const [erro, setErro] = useState<string | undefined>();
  // Runs both from the form's submit and from the Salvar button, which sits outside the form in
  // the dialog's action bar.
  const salvar = () => {
    // Only the name is required; an empty plate goes through. The trim serves this check alone,
    // and the values are handed over as typed.
    if (nome.trim() === '') return setErro('Informe o nome');
    onFechar({ nome, placa });
  };
  return (
    <Dialog open onClose={() => onFechar(null)} fullWidth maxWidth="xs">
      <DialogTitle>Corrigir meus dados</DialogTitle>
      <DialogContent>
        <Formulario onEnviar={salvar} sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
          <TextField
            label="Nome completo"
            value={nome}
            onChange={(e) => setNome(e.target.value)}
            error={!!erro}
            helperText={erro}
            autoFocus
          />
          <TextField
            label="Placa do veículo"
            value={placa}
            onChange={(e) => setPlaca(e.target.value.toUpperCase())}
            slotProps={{ htmlInput: { style: { textTransform: 'uppercase' } } }}
          />
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            Para corrigir e-mail, CPF, CNH ou outros documentos, entre em contato com o Encarregado de Dados (DPO).
          </Typography>
        </Formulario>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onFechar(null)}>Cancelar</Button>
        <Button onClick={salvar} variant="contained">
          Salvar
        </Button>
      </DialogActions>
    </Dialog>
  );
}

function DialogoSenha({ onFechar }: { onFechar: (senha: string | null) => void }) {
  // The password lives only in this component's state and leaves it through `onFechar`. The caller
  // gets either a non-empty text or null for a cancel, so the two cannot be mistaken.
  const [senha, setSenha] = useState('');
  return (
    <Dialog open onClose={() => onFechar(null)} fullWidth maxWidth="xs">
      <DialogTitle>Confirme sua senha</DialogTitle>
      <DialogContent>
        <Typography variant="body2" sx={{ mb: 2 }}>
          Por segurança, digite sua senha novamente para excluir a conta.
        </Typography>
        <TextField
          label="Senha"
          type="password"
          fullWidth
          autoFocus
          value={senha}
          onChange={(e) => setSenha(e.target.value)}
          onKeyDown={(e) => {
            // There is no form around this field, so Enter needs its own handler. It repeats the
            // Confirmar button's rule that an empty password cannot be submitted.
            if (e.key === 'Enter' && senha !== '') onFechar(senha);
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onFechar(null)}>Cancelar</Button>
        <Button variant="contained" color="error" disabled={senha === ''} onClick={() => onFechar(senha)}>
          Confirmar
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The signed-in person's data and his rights under the LGPD. */
export const MeusDadosLgpdPage = observer(function MeusDadosLgpdPage() {
  const auth = useService(AuthService);
  const cadastros = useRepository(CadastroMotoristaRepository);
  // The initializer function keeps one state object for the life of the screen. Building it
  // directly in the render body would discard the loaded sign-up and the open dialog at each
  // render.
  const [estado] = useState(() => new MeusDadosLgpdEstado(auth, cadastros));
  // These reads must stay inside the observer's render: MobX redraws the page for the observables
  // read here, not for values captured elsewhere.
  const { ocupado, cadastro, carregandoCadastro, dialogo, exportando } = estado;
  const usuario = auth.usuarioAtual;

  // The title found at mount is put back on leaving, so the screen returned to shows its own title
  // again.
  useEffect(() => {
    const anterior = document.title;
    document.title = 'Meus Dados (LGPD) — Marivela';
    return () => {
      document.title = anterior;
    };
  }, []);

  // Whatever `montar` returns becomes the effect's cleanup, so it has to return a function or
  // nothing, never a promise. `estado` keeps its identity, so a re-render does not run this again.
  useEffect(() => estado.montar(), [estado]);

  let corpo: ReactNode;
  // Work in progress replaces the content with a spinner, except while the password is being
  // asked, when the data stays visible behind the dialog. `exportando` is compared with null
  // because 0 is a real progress value: null gives the endless spinner, 0 gives "0%" and 40 gives
  // "40%".
  if (ocupado && dialogo?.tipo !== 'senha') {
    corpo = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, justifyContent: 'center', alignItems: 'center', height: '100%' }}>
        {exportando === null ? (
          <CircularProgress aria-label="Aguarde" />
        ) : (
          <>
            <CircularProgress variant="determinate" value={exportando} aria-label="Exportando seus dados" />
            <Typography variant="body2">{`Exportando seus dados… ${exportando}%`}</Typography>
          </>
        )}
      </Box>
    );
  } else if (!usuario) {
    // Tested after the busy case, so if the user disappears while an operation is still running,
    // the spinner stays instead of this message.
    corpo = (
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%', p: 2 }}>
        <Typography>Usuário não identificado.</Typography>
      </Box>
    );
  } else {
    // The sign-up area has three outcomes: a small spinner while loading, the card when there is a
    // record, and nothing at all when there is none. The user's own data does not wait for it.
    corpo = (
      <Box sx={{ px: 2, pt: 2, pb: 4, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 720, mx: 'auto' }}>
        <Typography variant="body2">
          Em conformidade com a Lei Geral de Proteção de Dados (Lei 13.709/2018), você pode acessar, exportar e solicitar a exclusão dos seus dados pessoais.
        </Typography>
        <Secao titulo="Dados pessoais armazenados">
          {linhasUsuario(usuario).map(([r, v]) => (
            <Linha key={r} rotulo={r} valor={v} />
          ))}
        </Secao>
        {carregandoCadastro ? (
          <Box sx={{ display: 'flex', justifyContent: 'center' }}>
            <CircularProgress size={24} aria-label="Carregando cadastro" />
          </Box>
        ) : (
          cadastro && (
            <Secao titulo="Cadastro de motorista">
              {linhasCadastro(cadastro).map(([r, v]) => (
                <Linha key={r} rotulo={r} valor={v} />
              ))}
            </Secao>
          )
        )}
        <Secao titulo="Direitos do titular (art. 18 LGPD)">
          <List disablePadding>
            <Acao
              icone={<EditIcon />}
              titulo="Corrigir meus dados"
              subtitulo="Atualize nome ou placa. Para outros dados (e-mail, CNH, documentos), contate o DPO."
              cor="primary"
              onClick={() => estado.abrir({ tipo: 'correcao' })}
            />
            <Acao
              icone={<FileDownloadIcon />}
              titulo="Exportar meus dados"
              subtitulo="Baixe um arquivo JSON com todos os seus dados."
              cor="primary"
              onClick={() => void estado.exportar()}
            />
            <Acao
              icone={<EmailIcon />}
              titulo="Falar com o Encarregado"
              subtitulo="Tire dúvidas ou faça outras solicitações (correção, portabilidade, etc.)."
              cor="primary"
              onClick={() => void estado.contatarEncarregado()}
            />
            <Acao
              icone={<DeleteIcon />}
              titulo="Excluir minha conta"
              subtitulo="Remove seus dados de identificação e encerra o acesso ao aplicativo."
              cor="error"
              onClick={() => estado.abrir({ tipo: 'exclusao' })}
            />
          </List>
        </Secao>
      </Box>
    );
  }

  // The dialogs are siblings of the page body, not part of `corpo`, so switching the body to the
  // spinner does not unmount them. `estado.fechar` and `dialogo.responder` are passed as bare
  // references and must therefore work without a `this` from the call; `fechar` also receives the
  // event arguments. Deletion goes through two dialogs: confirming "exclusao" calls
  // `estado.excluir()`, and the "senha" dialog returns the typed password through `responder`.
  return (
    <>
      <BasePage appBar={getappbar('Meus Dados (LGPD)')} body={corpo} />
      {dialogo?.tipo === 'correcao' && usuario && <DialogoCorrecao usuario={usuario} onFechar={(r) => void estado.corrigir(r)} />}
      {dialogo?.tipo === 'encarregado' && (
        <Dialog open onClose={estado.fechar} fullWidth maxWidth="xs">
          <DialogTitle>Encarregado pelo Tratamento de Dados</DialogTitle>
          <DialogContent>
            <Typography sx={{ fontWeight: 600, mb: 1 }}>{dialogo.info.encarregadoNome}</Typography>
            <Typography variant="body2" sx={{ userSelect: 'text' }}>
              {'E-mail: ' + dialogo.info.encarregadoEmail}
            </Typography>
            <Typography variant="body2" sx={{ userSelect: 'text' }}>
              {'Telefone: ' + dialogo.info.encarregadoTelefone}
            </Typography>
          </DialogContent>
          <DialogActions>
            <Button onClick={estado.fechar}>Fechar</Button>
          </DialogActions>
        </Dialog>
      )}
      {dialogo?.tipo === 'exclusao' && (
        <Dialog open onClose={estado.fechar} fullWidth maxWidth="sm">
          <DialogTitle>Excluir minha conta</DialogTitle>
          <DialogContent>
            <Typography variant="body2" sx={{ whiteSpace: 'pre-line' }}>
              {TEXTO_CONFIRMAR_EXCLUSAO}
            </Typography>
          </DialogContent>
          <DialogActions>
            <Button onClick={estado.fechar}>Cancelar</Button>
            <Button color="error" onClick={() => void estado.excluir()}>
              Excluir minha conta
            </Button>
          </DialogActions>
        </Dialog>
      )}
      {dialogo?.tipo === 'senha' && <DialogoSenha onFechar={dialogo.responder} />}
    </>
  );
});
