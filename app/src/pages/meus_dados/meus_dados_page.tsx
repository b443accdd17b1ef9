/*
 * Shows the signed-in driver his own data and the state of his sign-up, and leads to the wizard
 * that starts or edits it. The page keeps no copy of the record: it observes the sign-up service,
 * asks it to load when the record held is not this user's, and follows later changes while
 * mounted. From the service's state it chooses between a spinner, a retry, an invitation to sign
 * up and the record itself. The status of the record then decides both the badge and whether
 * editing is offered.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import {
  Box,
  Button,
  Card,
  CircularProgress,
  Typography,
} from '@mui/material';
import DescriptionIcon from '@mui/icons-material/Description';
import AccessTimeFilledIcon from '@mui/icons-material/AccessTimeFilled';
import ErrorIcon from '@mui/icons-material/Error';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CancelIcon from '@mui/icons-material/Cancel';
import LockIcon from '@mui/icons-material/Lock';
import AssignmentIndIcon from '@mui/icons-material/AssignmentInd';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import EditIcon from '@mui/icons-material/Edit';
import { darken, getContrastRatio } from '@mui/material/styles';
import { observer } from 'mobx-react-lite';
import { BasePage, getappbar } from '../../components/basepage';
import { ConfirmacaoDaRota } from '../../components/confirmacao';
import { StatusCadastroMotorista, rotuloStatusCadastro, type CadastroMotorista } from '../../models/cadastro_motorista';
import { acompanharCadastro } from '../../services/acompanhar_cadastro';
import { AuthService } from '../../services/auth_service';
import { CadastroMotoristaService } from '../../services/cadastro_motorista_service';
import { navegacao } from '../../services/navigation';
import { useService } from '../../services/use_service';
import { CadastroMotoristaWizardPage } from '../cadastro_motorista/cadastro_motorista_wizard_page';
import { InfoUsuario } from '../usuarios/partes_usuario';
import { SecoesCadastro } from '../usuarios/secoes_cadastro';

/**
 * The look of a status badge. The frente colour is the starting point for text and icon and may
 * still be darkened before it is drawn.
 */
interface Estilo {
  fundo: string;
  frente: string;
  icone: ReactNode;
}

export function estiloStatus(status: StatusCadastroMotorista): Estilo {
  const azul = { fundo: '#BBDEFB', frente: '#1565C0', icone: <AccessTimeFilledIcon /> };
  // Has no icon because two statuses share these colours and are told apart by the icon alone: an
  // error mark for a pending correction, a padlock for the default case.
  const laranja = { fundo: '#FFE0B2', frente: '#EF6C00' };
  switch (status) {
    case StatusCadastroMotorista.rascunho:
      return { fundo: '#EEEEEE', frente: '#616161', icone: <DescriptionIcon /> };
    case StatusCadastroMotorista.emAnalise:
    case StatusCadastroMotorista.emAnaliseManual:
      return azul;
    case StatusCadastroMotorista.pendenteCorrecao:
      return { ...laranja, icone: <ErrorIcon /> };
    case StatusCadastroMotorista.aprovado:
      return { fundo: '#C8E6C9', frente: '#2E7D32', icone: <CheckCircleIcon /> };
    case StatusCadastroMotorista.reprovado:
      return { fundo: '#FFCDD2', frente: '#C62828', icone: <CancelIcon /> };
    // Catches the suspended status and also a value not listed above, so the function returns a
    // style for whatever it is given.
    default:
      return { ...laranja, icone: <LockIcon /> };
  }
}

/** The statuses from which the server lets a driver change and hand in his own record again. */
const EDITAVEIS = [StatusCadastroMotorista.rascunho, StatusCadastroMotorista.pendenteCorrecao, StatusCadastroMotorista.aprovado];

/**
 * Only looks up the list above; a status added to the enum later counts as locked until it is
 * listed there.
 */
export function podeEditar(status: StatusCadastroMotorista): boolean {
  return EDITAVEIS.includes(status);
}

/** The colour, darkened in its hue until it reads on the background (4.5:1). */
export function legivel(frente: string, fundo: string): string {
  // A colour that already passes is returned untouched: #616161 on #EEEEEE has a contrast of about
  // 5.3, so the loop body never runs.
  let c = frente;
  // Each round darkens the original colour, not the last result, so the amounts do not compound:
  // 2.5% at k = 1, 10% at k = 4, 100% at k = 40. That last step is black, which bounds the loop;
  // on a background too dark for black text the result would still be below 4.5.
  for (let k = 1; getContrastRatio(c, fundo) < 4.5 && k <= 40; k++) c = darken(frente, k * 0.025);
  return c;
}

function StatusBadge({ status }: { status: StatusCadastroMotorista }) {
  // The icon brings no colour of its own and takes the box's text colour, so icon and label both
  // get the adjusted one.
  const e = estiloStatus(status);
  // most of the given text colours fall a little short of 4.5:1 on their tint
  const frente = legivel(e.frente, e.fundo);
  return (
    <Box
      data-testid="status-cadastro"
      sx={{
        alignSelf: 'flex-start',
        display: 'inline-flex',
        alignItems: 'center',
        gap: 1,
        px: 1.5,
        py: 0.75,
        borderRadius: 4,
        bgcolor: e.fundo,
        color: frente,
      }}
    >
      {e.icone}
      <Typography sx={{ fontWeight: 600, color: frente }}>{`Cadastro: ${rotuloStatusCadastro(status)}`}</Typography>
    </Box>
  );
}

/**
 * Holds no logic of its own; the page passes in what the button does, which keeps navigation in
 * one place.
 */
function SemCadastro({ onIniciar }: { onIniciar: () => void }) {
  return (
    <Card variant="outlined" sx={{ borderRadius: 3, p: 3 }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 1.5 }}>
        <AssignmentIndIcon sx={{ fontSize: 64, color: 'text.secondary' }} />
        <Typography variant="h6" component="h2">
          Cadastro não encontrado
        </Typography>
        <Typography variant="body2" color="text.secondary">
          Você ainda não preencheu seu cadastro de motorista. Complete o cadastro para ter acesso a todos os recursos da plataforma.
        </Typography>
        <Button variant="contained" endIcon={<ArrowForwardIcon />} onClick={onIniciar}>
          Iniciar cadastro
        </Button>
      </Box>
    </Card>
  );
}

const TEXTO_EDITAR =
  'Ao editar seus dados, seu cadastro será enviado para análise novamente. Durante este período você poderá continuar usando a plataforma normalmente.\n\nDeseja continuar?';

/** The signed-in user's own record and sign-up, with the way to start or edit it. */
export const MeusdadosPage = observer(function MeusdadosPage() {
  const auth = useService(AuthService);
  const service = useService(CadastroMotoristaService);
  // The component is wrapped in observer, so reading the service's fields during render is what
  // subscribes it; a finished load or a changed record draws the page again without local state.
  const usuario = auth.usuarioAtual;
  const uuid = usuario?.uuid ?? '';
  // Tells code that resumes after an await whether the page is still there. The effect sets it to
  // true again because React may run cleanup and effect once more on the same instance, as strict
  // mode does in development, and the ref would otherwise stay false.
  const montado = useRef(true);

  useEffect(() => {
    montado.current = true;
    // Loads when the service is still marked as loading, has no record, or holds one of another
    // user. A record of 'u1' already present for user 'u1' causes no request and is shown at once.
    // Without a signed-in user nothing is loaded.
    if (uuid !== '' && (service.carregando || service.cadastro?.usuarioUuid !== uuid)) void service.carregar(uuid);
    // a decision of the back office shows while the screen is open
    const parar = acompanharCadastro(service, uuid);
    // Runs when the page closes and also before the effect starts again for another user, so that
    // the old watch ends before the new one begins.
    return () => {
      montado.current = false;
      parar();
    };
  }, [service, uuid]);

  const iniciarCadastro = async () => {
    // Null tells the wizard that there is no record to start from.
    await navegacao.push(<CadastroMotoristaWizardPage cadastro={null} />);
  };

  // Editing waits for the confirmation route to return its answer. Only an exact true goes on, so
  // cancelling or dismissing the dialog ends here, as does leaving the page meanwhile. The record
  // is read from the service after the answer, so the wizard receives the one current at that
  // moment and not the one shown when the button was pressed.
  const editarDados = async () => {
    const ok = await navegacao.push<boolean>(<ConfirmacaoDaRota titulo="Editar dados" texto={TEXTO_EDITAR} botao="Continuar" />, { name: 'editar-dados', overlay: true, dismissivel: true });
    if (ok !== true || !montado.current) return;
    await navegacao.push(<CadastroMotoristaWizardPage cadastro={service.cadastro} />);
  };

  let corpo: ReactNode;
  // The order of the branches matters. Loading comes first so that an earlier error is not shown
  // during a retry, and the error comes before the record check because a failed load may also
  // leave no record, which would wrongly invite an existing driver to sign up.
  if (service.carregando || !usuario) {
    corpo = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
        <CircularProgress />
      </Box>
    );
  } else if (service.erroCarregar) {
    corpo = (
      <Box sx={{ p: 4, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
        <Typography sx={{ textAlign: 'center' }}>Não foi possível carregar seu cadastro. Verifique sua conexão.</Typography>
        <Button variant="outlined" onClick={() => void service.carregar(uuid)}>
          Tentar novamente
        </Button>
      </Box>
    );
  } else {
    // Past the two checks above, null means that the lookup worked and found no sign-up.
    const cadastro: CadastroMotorista | null = service.cadastro;
    corpo = (
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <InfoUsuario usuario={usuario} />
        {!cadastro ? (
          <SemCadastro onIniciar={() => void iniciarCadastro()} />
        ) : (
          <>
            <StatusBadge status={cadastro.status} />
            <SecoesCadastro cadastro={cadastro} />
            {podeEditar(cadastro.status) ? (
              <Button variant="contained" size="large" startIcon={<EditIcon />} onClick={() => void editarDados()}>
                Editar dados
              </Button>
            ) : (
              <Typography color="text.secondary" sx={{ textAlign: 'center' }}>
                Seu cadastro não pode ser editado agora. Procure a administração.
              </Typography>
            )}
          </>
        )}
      </Box>
    );
  }

  return <BasePage appBar={getappbar('Meus dados')} body={corpo} />;
});
