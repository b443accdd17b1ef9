/*
 * Shows one user with his sign-up, if any, and offers the access actions that fit the place he was
 * opened from. Every action goes through executar: it awaits the repository call, starts the
 * reloads of the affected lists, shows a notice and closes the page. A refused call keeps the page
 * open with the reason on it. Blocking takes a step more when there is a sign-up, asking for a
 * reason through dialogMotivo first. The buttons wait for the sign-up lookup, because that step
 * depends on its answer.
 */
import { useEffect, useRef, useState } from 'react';
import { Alert, Box, Button, CircularProgress, Dialog, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import PersonIcon from '@mui/icons-material/Person';
import PersonRemoveIcon from '@mui/icons-material/PersonRemove';
import LockIcon from '@mui/icons-material/Lock';
import LockOpenIcon from '@mui/icons-material/LockOpen';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CancelIcon from '@mui/icons-material/Cancel';
import { BasePage, getappbar } from '../../components/basepage';
import { useRoute } from '../../components/route_context';
import { errorText, showtoast } from '../../services/avisos';
import type { CadastroMotorista } from '../../models/cadastro_motorista';
import type { Usuario } from '../../models/usuario';
import { useRepository } from '../../repositories/provider';
import { CadastroMotoristaRepository } from '../../repositories/cadastro_motorista_repository';
import { UsuarioRepository } from '../../repositories/usuario_repository';
import { navegacao } from '../../services/navigation';
import { InfoUsuario } from './partes_usuario';
import { SecoesCadastro } from './secoes_cadastro';

/** Where the user detail was opened from; it decides the actions offered. */
export enum ContextoGestao {
  motorista = 0,
  administrador = 1,
  solicitacao = 2,
  bloqueado = 3,
}

/**
 * Keys both recarregar and aviso, so an action added here does not compile until it has its
 * reloads and its notice.
 */
type Acao = 'promover' | 'remover' | 'bloquear' | 'permitir' | 'negar';

/** The reason asked before blocking a user who has a sign-up; none when cancelled. */
function MotivoDialog() {
  const rota = useRoute();
  const [motivo, setMotivo] = useState('');
  // Called without an argument it pops undefined, which dialogMotivo turns into null.
  const fechar = (r?: string) => navegacao.popRoute(rota, r);
  const confirmar = () => {
    // A reason made only of spaces trims to '' and leaves the dialog open; " atraso " closes it
    // with "atraso".
    const t = motivo.trim();
    if (t !== '') fechar(t);
  };
  return (
    <Dialog open onClose={() => fechar()} fullWidth maxWidth="xs">
      <DialogTitle>Motivo do bloqueio</DialogTitle>
      <DialogContent>
        <TextField
          label="Motivo *"
          value={motivo}
          onChange={(e) => setMotivo(e.target.value)}
          autoFocus
          multiline
          maxRows={3}
          fullWidth
          margin="dense"
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => fechar()}>Cancelar</Button>
        <Button onClick={confirmar}>Confirmar</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Reduces every outcome to two cases, a non-empty reason or null, so the caller has to test only
 * for null.
 */
export async function dialogMotivo(): Promise<string | null> {
  const r = await navegacao.push<string>(<MotivoDialog />, { name: 'motivo-bloqueio', overlay: true, dismissivel: true });
  return typeof r === 'string' && r !== '' ? r : null;
}

interface BotoesAcaoProps {
  contexto: ContextoGestao;
  promover: () => void;
  remover: () => void;
  bloquear: () => void;
  permitir: () => void;
  negar: () => void;
}

function BotoesAcao({ contexto, promover, remover, bloquear, permitir, negar }: BotoesAcaoProps) {
  // The Record type demands an entry for each context. Within an entry the order matters: the
  // first button is drawn as the main action, the second as the outlined one in the error colour.
  const botoes: Record<ContextoGestao, [rotulo: string, icone: React.ReactNode, acao: () => void][]> = {
    [ContextoGestao.motorista]: [
      ['Promover a administrador', <PersonIcon key="i" />, promover],
      ['Bloquear acesso', <LockIcon key="i" />, bloquear],
    ],
    [ContextoGestao.administrador]: [
      ['Remover administrador', <PersonRemoveIcon key="i" />, remover],
      ['Bloquear acesso', <LockIcon key="i" />, bloquear],
    ],
    [ContextoGestao.solicitacao]: [
      ['Permitir acesso', <CheckCircleIcon key="i" />, permitir],
      ['Negar solicitação', <CancelIcon key="i" />, negar],
    ],
    [ContextoGestao.bloqueado]: [['Permitir acesso', <LockOpenIcon key="i" />, permitir]],
  };
  // A blocked user has a single action, so segundo is undefined there and its button is left out.
  const [primeiro, segundo] = botoes[contexto];
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Button variant="contained" size="large" startIcon={primeiro[1]} onClick={primeiro[2]} fullWidth>
        {primeiro[0]}
      </Button>
      {segundo && (
        <Button variant="outlined" color="error" size="large" startIcon={segundo[1]} onClick={segundo[2]} fullWidth>
          {segundo[0]}
        </Button>
      )}
    </Box>
  );
}

export interface DetalhesMotoristaPageProps {
  /** The record held in the store's list; a successful action changes it in place. */
  usuario: Usuario;
  contexto: ContextoGestao;
}

/** One user for the back office: his header, his sign-up when he has one, and the access actions. */
export function DetalhesMotoristaPage({ usuario, contexto }: DetalhesMotoristaPageProps) {
  const usuarios = useRepository(UsuarioRepository);
  const cadastros = useRepository(CadastroMotoristaRepository);
  const rota = useRoute();
  const [cadastro, setCadastro] = useState<CadastroMotorista | null>(null);
  // Starts true so that the first render shows the spinner and no action can be pressed before the
  // lookup answers.
  const [carregando, setCarregando] = useState(true);
  const [ocupado, setOcupado] = useState(false);
  const [falha, setFalha] = useState<string | null>(null);
  const montado = useRef(true);

  useEffect(() => {
    montado.current = true;
    // A null answer is a normal case: the user has no sign-up, its sections are left out and
    // blocking asks for no reason.
    void cadastros.buscarPorUsuario(usuario.uuid).then((c) => {
      // An answer that arrives after the page has closed is dropped.
      if (!montado.current) return;
      setCadastro(c);
      setCarregando(false);
    });
    return () => {
      montado.current = false;
    };
  }, [cadastros, usuario.uuid]);

  // Holds functions, not promises, so nothing loads until executar picks an action's row. Each row
  // names the lists that the action can change: promoting touches drivers and administrators,
  // while allowing access reloads all four because it is offered both for requests and for blocked
  // users.
  const recarregar: Record<Acao, (() => Promise<void>)[]> = {
    promover: [() => usuarios.carregarmotoristas(), () => usuarios.carregaradmin()],
    remover: [() => usuarios.carregarmotoristas(), () => usuarios.carregaradmin()],
    permitir: [() => usuarios.carregarsolicitacoes(), () => usuarios.carregarbloqueados(), () => usuarios.carregarmotoristas(), () => usuarios.carregaradmin()],
    negar: [() => usuarios.carregarsolicitacoes(), () => usuarios.carregarbloqueados(), () => usuarios.carregaradmin()],
    bloquear: [() => usuarios.carregarmotoristas(), () => usuarios.carregarbloqueados(), () => usuarios.carregaradmin()],
  };
  // Also functions, so the text is built after the repository call and reads the user as he is by
  // then.
  const aviso: Record<Acao, () => [string, string]> = {
    promover: () => ['Sucesso', `${usuario.nome} promovido a administrador`],
    remover: () => ['Sucesso', 'Administrador removido'],
    permitir: () => ['Acesso liberado', usuario.nome],
    negar: () => ['Solicitação negada', usuario.nome],
    bloquear: () => ['Acesso bloqueado', usuario.nome],
  };

  // Common path of all the actions. chamada is passed as a function so that the busy flag is set
  // and the old error cleared before the call starts.
  const executar = async (acao: Acao, chamada: () => Promise<void>) => {
    setOcupado(true);
    setFalha(null);
    try {
      await chamada();
    } catch (e) {
      // refused or failed: nothing changed, the screen stays and says why
      if (!montado.current) return;
      // Clearing the flag brings the buttons back, so the action can be tried again under the
      // error message.
      setOcupado(false);
      setFalha(errorText(e));
      showtoast('Atenção', errorText(e));
      return;
    }
    // Started before the montado check, so the lists are refreshed even if the user left the page
    // during the call. They are not awaited: the page closes without waiting for them.
    for (const r of recarregar[acao]) void r();
    if (!montado.current) return;
    const [titulo, mensagem] = aviso[acao]();
    showtoast(titulo, mensagem);
    navegacao.popRoute(rota);
  };

  // The reason is asked only when the user has a sign-up; without one the repository receives ''.
  const bloquear = async () => {
    let motivo = '';
    if (cadastro) {
      const m = await dialogMotivo();
      // Cancelling sends nothing. montado is checked as well because the page may have closed
      // while the dialog was open, and then no block should start.
      if (m === null || !montado.current) return;
      motivo = m;
    }
    await executar('bloquear', () => usuarios.bloquear(usuario, motivo));
  };

  let corpo;
  // Keeps the actions back while the sign-up is unknown: blocking at this point would see cadastro
  // as null and skip the reason.
  if (carregando) {
    corpo = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
        <CircularProgress />
      </Box>
    );
  } else {
    // While an action runs a spinner takes the place of the buttons, so a second one cannot be
    // started beside it. The alert stands just above them, where the user retries.
    corpo = (
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <InfoUsuario usuario={usuario} />
        {cadastro && <SecoesCadastro cadastro={cadastro} veiculo />}
        {falha !== null && (
          <Alert severity="error" role="alert">
            {falha}
          </Alert>
        )}
        {ocupado ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
            <CircularProgress aria-label="Aguarde" />
          </Box>
        ) : (
          <BotoesAcao
            contexto={contexto}
            promover={() => void executar('promover', () => usuarios.promoverAdmin(usuario))}
            remover={() => void executar('remover', () => usuarios.removerAdmin(usuario))}
            bloquear={() => void bloquear()}
            permitir={() => void executar('permitir', () => usuarios.permitirAcesso(usuario))}
            negar={() => void executar('negar', () => usuarios.negarSolicitacao(usuario))}
          />
        )}
      </Box>
    );
  }

  return <BasePage appBar={getappbar(usuario.nome)} body={corpo} />;
}
