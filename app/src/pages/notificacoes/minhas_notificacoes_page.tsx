/*
 * Lists the user's notices from a live stream and lets him mark them read one by one or all
 * together. The page turns what the stream delivers into one of three states, and its body is
 * drawn from that state alone. Marking only calls the service; the cards do not change by
 * themselves but follow the next list from the stream. The gear in the app bar opens the channel
 * preferences.
 */
import { useEffect, useState } from 'react';
import { Box, Button, Card, CardActionArea, CircularProgress, IconButton, Stack, Tooltip, Typography } from '@mui/material';
import { alpha, useTheme, type Theme } from '@mui/material/styles';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import NotificationsIcon from '@mui/icons-material/Notifications';
import WarningIcon from '@mui/icons-material/Warning';
import SettingsIcon from '@mui/icons-material/Settings';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import { BasePage, getappbar } from '../../components/basepage';
import { format } from 'date-fns';
import { errorText } from '../../services/avisos';
import { PrioridadeNotificacao, type Notificacao } from '../../models/notificacao';
import { navegacao } from '../../services/navigation';
import { NotificacaoService } from '../../services/notificacao_service';
import { useService } from '../../services/use_service';
import { PreferenciasNotificacaoPage } from './preferencias_notificacao_page';

/**
 * The list and the error exist only in their own variant, so the render code must check tipo
 * before it can reach them, and a list can never be shown together with an old error.
 */
type Estado = { tipo: 'carregando' } | { tipo: 'erro'; erro: unknown } | { tipo: 'lista'; lista: Notificacao[] };

/**
 * Anything that is neither urgent nor important gets the muted text colour. The result colours the
 * icon, the unread dot and the tint of an unread card, so the three always match.
 */
export function _corPrioridade(p: PrioridadeNotificacao, theme: Theme): string {
  if (p === PrioridadeNotificacao.urgente) return theme.palette.error.main;
  if (p === PrioridadeNotificacao.importante) return theme.palette.primary.main;
  return theme.palette.text.secondary;
}

function IconePrioridade({ p, cor }: { p: PrioridadeNotificacao; cor: string }) {
  if (p === PrioridadeNotificacao.urgente) return <WarningIcon sx={{ color: cor }} />;
  if (p === PrioridadeNotificacao.importante) return <NotificationsIcon sx={{ color: cor }} />;
  return <InfoOutlinedIcon sx={{ color: cor }} />;
}

function CardNotificacao({ n }: { n: Notificacao }) {
  const theme = useTheme();
  const servico = useService(NotificacaoService);
  const cor = _corPrioridade(n.prioridade, theme);
  // Built once because both forms of the card use it; they differ only in whether it is wrapped in
  // a clickable area.
  const conteudo = (
    <Box sx={{ p: 2, display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
      <IconePrioridade p={n.prioridade} cor={cor} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography sx={{ fontSize: 14, fontWeight: n.lida ? 500 : 700 }}>{n.titulo}</Typography>
          {!n.lida && <Box data-testid="ponto-nao-lida" sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: cor, flexShrink: 0 }} />}
        </Box>
        <Typography sx={{ fontSize: 13 }}>{n.mensagem}</Typography>
        <Typography sx={{ fontSize: 11, color: 'text.secondary', mt: 0.5 }}>{format(n.criadaEm, 'dd/MM/yyyy HH:mm')}</Typography>
      </Box>
    </Box>
  );
  // A read card has no click area at all, so it cannot send a second mark. An unread one is tinted
  // with its priority colour at 20/255, about 8% opacity. The catch keeps a failed write from
  // becoming an unhandled rejection.
  return (
    <Card
      data-testid="cartao-notificacao"
      data-lida={n.lida}
      variant="outlined"
      sx={{ bgcolor: n.lida ? undefined : alpha(cor, 20 / 255) }}
    >
      {n.lida ? (
        conteudo
      ) : (
        <CardActionArea onClick={() => void servico.marcarComoLida(n.id).catch(() => undefined)}>{conteudo}</CardActionArea>
      )}
    </Card>
  );
}

/** The signed-in user's notices, newest first, with read marking. */
export function MinhasNotificacoesPage() {
  const servico = useService(NotificacaoService);
  // Read during render so that it can serve as a dependency of the effect: the callbacks do not
  // use it, but a change of user must open a new subscription.
  const usuario = servico.usuarioUuid;
  const [estado, setEstado] = useState<Estado>({ tipo: 'carregando' });
  // Its value is never shown. Raising it, say from 0 to 1, only makes the effect run again, which
  // is how the retry button subscribes anew.
  const [tentativa, setTentativa] = useState(0);
  useEffect(() => {
    // Clears the previous state first, so that a retry shows the spinner instead of the old error,
    // and another user does not see the former list while waiting.
    setEstado({ tipo: 'carregando' });
    // The function returned by the stream serves as the effect's cleanup: React calls it on
    // leaving the page and before each new subscription, so one page never listens twice.
    return servico.stream(
      (lista) => setEstado({ tipo: 'lista', lista }),
      (erro) => setEstado({ tipo: 'erro', erro }),
    );
  }, [servico, usuario, tentativa]);

  let corpo;
  if (estado.tipo === 'carregando') {
    corpo = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
        <CircularProgress />
      </Box>
    );
  } else if (estado.tipo === 'erro') {
    corpo = (
      <Box sx={{ p: 4, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
        <Typography sx={{ textAlign: 'center', whiteSpace: 'pre-line' }}>{'Erro ao carregar.\n' + errorText(estado.erro)}</Typography>
        <Button variant="outlined" onClick={() => setTentativa((n) => n + 1)}>
          Tentar novamente
        </Button>
      </Box>
    );
  } else if (estado.lista.length === 0) {
    corpo = <Typography sx={{ p: 4, textAlign: 'center' }}>Você não possui notificações.</Typography>;
  } else {
    // The notices appear in the order the stream delivers them; nothing is sorted here. The id as
    // key keeps each card tied to its notice when a new list arrives.
    corpo = (
      <Stack spacing={1} sx={{ p: 2 }}>
        {estado.lista.map((n) => (
          <CardNotificacao key={n.id} n={n} />
        ))}
      </Stack>
    );
  }

  return (
    <BasePage
      appBar={getappbar('Notificações', {
        actions: [
          <Tooltip key="prefs" title="Preferências">
            <IconButton color="inherit" aria-label="Preferências" onClick={() => void navegacao.push(<PreferenciasNotificacaoPage />)}>
              <SettingsIcon />
            </IconButton>
          </Tooltip>,
          <Tooltip key="todas" title="Marcar todas como lidas">
            <IconButton
              color="inherit"
              aria-label="Marcar todas como lidas"
              onClick={() => void servico.marcarTodasComoLidas().catch(() => undefined)}
            >
              <CheckCircleIcon />
            </IconButton>
          </Tooltip>,
        ],
      })}
      body={corpo}
    />
  );
}
