/*
 * Shows a driver where the sign-up stands and offers the step its status permits. The page reads
 * the loading flag and the record from the sign-up service, returns early while either is not
 * ready, and otherwise derives colors, actions and history from that record. Correcting is handed
 * to the caller with the record, while a new sign-up goes through a confirmation that clears the
 * record in the service. Signing out is offered for any status once a record is shown.
 */
import { useState } from 'react';
import {
  Box,
  Button,
  Card,
  CardContent,
  CircularProgress,
  Stack,
  Typography,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { observer } from 'mobx-react-lite';
import { format } from 'date-fns';
import EditIcon from '@mui/icons-material/Edit';
import RefreshIcon from '@mui/icons-material/Refresh';
import HistoryIcon from '@mui/icons-material/History';
import { BasePage, getappbar } from '../../components/basepage';
import { DialogoConfirmacao } from '../../components/confirmacao';
import { AuthService } from '../../services/auth_service';
import { CadastroMotoristaService } from '../../services/cadastro_motorista_service';
import { useService } from '../../services/use_service';
import { rotuloStatusCadastro, StatusCadastroMotorista, type CadastroMotorista } from '../../models/cadastro_motorista';
import { aparenciaStatus, containerErro } from './cores_status';

/**
 * The callback is optional: without it the correction button still shows for a record pending
 * correction, but a click does nothing.
 */
export interface StatusCadastroPageProps {
  /** "Corrigir e reenviar": opens the wizard on this record in the screen's place. */
  onCorrigir?: (cadastro: CadastroMotorista) => void;
}

/** Which actions the status allows: correcting, a new sign-up, or the quarantine notice. */
export function acoesDoStatus(c: CadastroMotorista): { corrigir: boolean; novoCadastro: boolean; quarentena: boolean } {
  // Quarantine matters just for a rejected record. For one, `novoCadastro` and `quarentena` are
  // opposites, so the new sign-up button and the notice cannot both be asked for; for any other
  // status both are false.
  const reprovado = c.status === StatusCadastroMotorista.reprovado;
  return {
    corrigir: c.status === StatusCadastroMotorista.pendenteCorrecao,
    novoCadastro: reprovado && !c.emQuarentena,
    quarentena: reprovado && c.emQuarentena,
  };
}

/**
 * Centers its content on the full screen height, without the app bar, for the loading and
 * not-found screens.
 */
function Centro({ children }: { children: React.ReactNode }) {
  return <Box sx={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>{children}</Box>;
}

/** Where the driver's sign-up stands, with the action its status allows and its history. */
export const StatusCadastroPage = observer(function StatusCadastroPage({ onCorrigir }: StatusCadastroPageProps) {
  // The hooks all run before the early returns below, because React needs the same hooks in the
  // same order on each render.
  const service = useService(CadastroMotoristaService);
  const auth = useService(AuthService);
  const theme = useTheme();
  const [dialogo, setDialogo] = useState(false);

  // Checked before the record, so a record that has not arrived yet shows the spinner rather than
  // "Cadastro não encontrado".
  if (service.carregando) {
    return (
      <Centro>
        <CircularProgress aria-label="Carregando" />
      </Centro>
    );
  }
  const c = service.cadastro;
  if (!c) {
    return (
      <Centro>
        <Typography>Cadastro não encontrado</Typography>
      </Centro>
    );
  }
  // From here on `c` is not null, so its status can be used for the colors and the actions.
  const cor = aparenciaStatus(theme, c.status);
  const acoes = acoesDoStatus(c);
  const erro = containerErro(theme);
  // The copy comes first because `reverse` works in place: without it each render would flip the
  // record's own list. Entries stored as A, B, C show as C, B, A.
  const historico = [...c.historico].reverse();

  // Runs on a yes in the dialog. The dialog state is reset first, so it does not stay open, and
  // then the service receives null in place of the record.
  const confirmarNovo = () => {
    setDialogo(false);
    service.publicar(null);
  };

  // An empty or null reason is left out of the card, and `textoMotivo` falls back to the general
  // text color when a status has none. The quarantine notice also needs `quarentenaAte`, since
  // `format` throws on a missing date. History rows use their index as key, which is enough
  // because they hold no state of their own. The dialog stays mounted, and `dialogo` opens and
  // closes it.
  const corpo = (
    <Stack spacing={2} sx={{ p: 2 }}>
      <Box
        data-testid="cartao-status"
        sx={{ bgcolor: cor.fundo, color: cor.texto, borderRadius: 4, p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}
      >
        <Box sx={{ color: cor.texto, display: 'flex' }}>{cor.icone}</Box>
        <Typography variant="h5" component="p" sx={{ fontWeight: 700, color: cor.texto }}>
          {rotuloStatusCadastro(c.status)}
        </Typography>
        {c.motivoStatus != null && c.motivoStatus !== '' && (
          <Typography sx={{ textAlign: 'center', color: cor.textoMotivo ?? cor.texto }}>{c.motivoStatus}</Typography>
        )}
      </Box>
      {acoes.corrigir && (
        <Button variant="contained" startIcon={<EditIcon />} onClick={() => onCorrigir?.(c)}>
          Corrigir e reenviar
        </Button>
      )}
      {acoes.novoCadastro && (
        <Button variant="contained" startIcon={<RefreshIcon />} onClick={() => setDialogo(true)}>
          Iniciar novo cadastro
        </Button>
      )}
      {acoes.quarentena && c.quarentenaAte && (
        <Box data-testid="aviso-quarentena" sx={{ bgcolor: erro.fundo, color: erro.texto, borderRadius: 3, p: 2 }}>
          <Typography sx={{ textAlign: 'center', color: erro.texto }}>
            {`Seu CPF está em quarentena até ${format(c.quarentenaAte, 'dd/MM/yyyy')}. Você pode solicitar novo cadastro após essa data (RN07).`}
          </Typography>
        </Box>
      )}
      {historico.length > 0 && (
        <>
          <Typography variant="h6" component="h2">
            Histórico
          </Typography>
          <Stack spacing={1} data-testid="historico">
            {historico.map((h, i) => (
              <Card key={i} variant="outlined">
                <CardContent sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start', py: 1.5, '&:last-child': { pb: 1.5 } }}>
                  <HistoryIcon fontSize="small" sx={{ mt: 0.25, color: 'text.secondary' }} />
                  <Box>
                    <Typography sx={{ fontSize: 13, fontWeight: 600 }}>
                      {`${rotuloStatusCadastro(h.statusAnterior)} → ${rotuloStatusCadastro(h.statusNovo)}`}
                    </Typography>
                    {h.motivo !== '' && <Typography sx={{ fontSize: 12 }}>{h.motivo}</Typography>}
                    <Typography sx={{ fontSize: 11, color: 'text.secondary' }}>{format(h.dataHora, 'dd/MM/yyyy HH:mm')}</Typography>
                  </Box>
                </CardContent>
              </Card>
            ))}
          </Stack>
        </>
      )}
      <Button variant="outlined" onClick={() => void auth.logout()}>
        Sair
      </Button>
      <DialogoConfirmacao
        aberto={dialogo}
        titulo="Novo cadastro"
        texto={'Deseja iniciar um novo processo de cadastro?\nOs dados anteriores serão descartados.'}
        botao="Confirmar"
        onResposta={(sim) => (sim ? confirmarNovo() : setDialogo(false))}
      />
    </Stack>
  );

  // `leading: null` is passed explicitly, so the bar is given no leading element for this page.
  return <BasePage appBar={getappbar('Status do cadastro', { leading: null })} body={corpo} />;
});
