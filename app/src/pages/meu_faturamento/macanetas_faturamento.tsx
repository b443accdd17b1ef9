/*
 * Reads all of one user's ride documents at once and derives the cards and both totals from that
 * single list on each render. The documents are untyped records, so their fields are fetched by
 * name and pass through conversion helpers before they are shown. A load starts after mounting,
 * from the empty screen's button or by pulling the list. While it runs, a spinner takes the place
 * of the whole view.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Box, Button, Card, CircularProgress, Stack, Typography } from '@mui/material';
import LocalOfferIcon from '@mui/icons-material/LocalOffer';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import LockOpenIcon from '@mui/icons-material/LockOpen';
import RefreshIcon from '@mui/icons-material/Refresh';
import ScheduleIcon from '@mui/icons-material/Schedule';
import { PuxarParaAtualizar } from '../../components/puxar_para_atualizar';
import { errorText, showtoast } from '../../services/avisos';
import { duracaoDocumento, formatDuracao, formatarReais, numeroDocumento, textoKm } from '../../models/macaneta/calculos';
import { MacanetaRepository } from '../../repositories/macaneta_repo';
import { AuthService } from '../../services/auth_service';
import { useService } from '../../services/use_service';
import { Info, textoDataMacaneta } from '../macanetas/lista_macanetas_page';
import { totalGeralMacanetas, totalMesMacanetas } from './calculos_hub';

/**
 * Draws one document. The large amount is read from valorTotal and not computed here; the last
 * item only shows the rates, so a valorBandeira of 5 and a valorKm of 3 appear as two amounts in
 * reais joined by a plus, the second per km.
 */
function CartaoMacaneta({ doc }: { doc: Record<string, unknown> }) {
  return (
    <Card variant="outlined" sx={{ p: 2 }} data-testid="macaneta-faturamento-card">
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        <LockOpenIcon fontSize="small" color="action" />
        <Typography sx={{ flex: 1 }}>{textoDataMacaneta(doc['datainicio'])}</Typography>
        <Typography sx={{ fontWeight: 700, color: 'primary.main' }}>{formatarReais(numeroDocumento(doc['valorTotal']))}</Typography>
      </Stack>
      <Stack direction="row" spacing={2} sx={{ mt: 1, flexWrap: 'wrap', rowGap: 0.5 }}>
        <Info icone={<LocationOnIcon sx={{ fontSize: 16 }} />} texto={textoKm(numeroDocumento(doc['distanciaPercorrida']))} />
        <Info icone={<ScheduleIcon sx={{ fontSize: 16 }} />} texto={formatDuracao(duracaoDocumento(doc))} />
        <Info
          icone={<LocalOfferIcon sx={{ fontSize: 16 }} />}
          texto={`${formatarReais(numeroDocumento(doc['valorBandeira']))} + ${formatarReais(numeroDocumento(doc['valorKm']))}/km`}
        />
      </Stack>
    </Card>
  );
}

/** The signed-in user's own uploaded street-hail rides, with this month's and the overall earnings. */
export function MacanetasFaturamentoView() {
  // Kept for the life of the view. A new instance per render would change carregar, and the effect
  // depending on it would load again after each redraw.
  const [repo] = useState(() => new MacanetaRepository());
  const [docs, setDocs] = useState<Record<string, unknown>[]>([]);
  const [carregando, setCarregando] = useState(false);
  const montado = useRef(true);
  const auth = useService(AuthService);

  // Replaces the list as a whole, without paging. If the read fails, the documents already held
  // stay and a message is shown.
  const carregar = useCallback(async () => {
    const uuid = auth.usuarioAtual?.uuid ?? '';
    // Without a user id it ends before the spinner is switched on, leaving the view as it was.
    if (!uuid) return;
    setCarregando(true);
    try {
      const lidos = await repo.listarDoMotorista(uuid);
      // An answer that arrives after the view has gone is ignored.
      if (montado.current) setDocs(lidos);
    } catch (e) {
      if (montado.current) showtoast('Atenção', `Erro ao carregar maçanetas: ${errorText(e)}`);
    } finally {
      // Runs after a failure too; otherwise the view would stay on the spinner, with neither the
      // button nor the pull gesture to load again.
      if (montado.current) setCarregando(false);
    }
  }, [repo, auth]);

  useEffect(() => {
    // The ref survives a cleanup, so a second run of the effect has to set it back to true or
    // answers would be ignored.
    montado.current = true;
    // Deferred so that a cleanup following at once can cancel the read before it starts.
    const t = setTimeout(() => void carregar(), 0);
    return () => {
      montado.current = false;
      clearTimeout(t);
    };
  }, [carregar]);

  // Applies to refreshes as well: the cards and the pull wrapper leave the tree until the read
  // ends.
  if (carregando) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%' }}>
        <CircularProgress aria-label="Carregando maçanetas" />
      </Box>
    );
  }
  // Tested after the loading state, so the empty text does not appear during a read. The button is
  // needed because the pull gesture exists only in the list layout below.
  if (docs.length === 0) {
    return (
      <Stack spacing={1} sx={{ alignItems: 'center', justifyContent: 'center', height: '100%', px: 2, textAlign: 'center' }}>
        <LockOpenIcon sx={{ fontSize: 48, color: 'text.secondary' }} />
        <Typography sx={{ color: 'text.secondary' }}>Nenhuma maçaneta sincronizada</Typography>
        <Button startIcon={<RefreshIcon />} onClick={() => void carregar()}>
          Atualizar
        </Button>
      </Stack>
    );
  }
  // the month is read from the clock on every redraw
  const agora = new Date();
  // The card colours fall back to standard palette entries when the theme defines no container
  // colours. The position in each card key keeps keys distinct even if documents lack a uuid or
  // share one.
  return (
    <Box sx={{ height: '100%', overflowY: 'auto' }} data-testid="macanetas-faturamento">
      <PuxarParaAtualizar onAtualizar={carregar}>
        <Stack spacing={1.5} sx={{ p: 1.5 }}>
          <Card elevation={0} sx={{ p: 2, bgcolor: (t) => t.palette.primaryContainer ?? t.palette.action.hover, color: (t) => t.palette.onPrimaryContainer ?? t.palette.text.primary, display: 'flex', alignItems: 'flex-end', gap: 2 }}>
            <Box sx={{ flex: 1 }}>
              <Typography variant="body2">Este mês</Typography>
              <Typography sx={{ fontSize: 24, fontWeight: 700, color: 'primary.main' }} data-testid="macanetas-total-mes">
                {formatarReais(totalMesMacanetas(docs, agora))}
              </Typography>
            </Box>
            <Box sx={{ textAlign: 'right' }}>
              <Typography variant="body2">Total geral</Typography>
              <Typography sx={{ fontSize: 18, fontWeight: 700 }} data-testid="macanetas-total-geral">
                {formatarReais(totalGeralMacanetas(docs))}
              </Typography>
            </Box>
          </Card>
          {docs.map((d, i) => (
            <CartaoMacaneta key={`${String(d['uuid'])}-${i}`} doc={d} />
          ))}
        </Stack>
      </PuxarParaAtualizar>
    </Box>
  );
}
