/*
 * Shows the rides not yet billed under a card with their three totals. Mounting starts a first
 * load; afterwards the column asks for a new one on a pull or when an administrator picks a
 * driver. Each load decides from the signed-in user whose rides to request, and the answer
 * replaces the list in state. The totals are computed from that same list, so the card and the
 * ride cards agree.
 */
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { Box, Card, CircularProgress, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import { green, deepPurple } from '@mui/material/colors';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import RemoveCircleOutlineIcon from '@mui/icons-material/DoNotDisturbOnOutlined';
import SavingsIcon from '@mui/icons-material/Savings';
import { observer } from 'mobx-react-lite';
import { CorridaCard, ListaDeCartoes } from '../../components/cards/corrida_card';
import type { Corrida } from '../../models/corrida';
import { useRepository } from '../../repositories/provider';
import { RideRepository } from '../../repositories/ride_repository';
import { UsuarioRepository } from '../../repositories/usuario_repository';
import { WebCorridasRepo } from '../../repositories/web_corridas_repo';
import { AuthService } from '../../services/auth_service';
import { useService } from '../../services/use_service';
import { textoTotal, totaisCorridas } from './calculos_hub';
import { useCargaRecente } from './carga_recente';
import { ColunaDoHub } from './coluna_do_hub';
import { abrirDetalheCorrida } from './historico_corridas';

/**
 * `cor` goes through alpha(), which parses the colour itself, so it must be a real colour value
 * and not a theme path such as "primary.main". The label is also part of the test id, so rewording
 * it changes what tests look up.
 */
function Bloco({ rotulo, valor, cor, icone }: { rotulo: string; valor: string; cor: string; icone: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, minWidth: 0, flex: 1 }}>
      <Box sx={{ width: 44, height: 44, borderRadius: 1, display: 'grid', placeItems: 'center', bgcolor: alpha(cor, 0.12), color: cor, flexShrink: 0 }}>
        {icone}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          {rotulo}
        </Typography>
        <Typography sx={{ fontWeight: 700, color: cor, fontSize: 'clamp(1rem, 4vw, 1.25rem)', whiteSpace: 'nowrap' }} data-testid={`total-${rotulo}`}>
          {valor}
        </Typography>
      </Box>
    </Box>
  );
}

/** The finished rides no billing run has stamped yet, with what they charge and what is left to the drivers. */
export const CorridasNaoFaturadasView = observer(function CorridasNaoFaturadasView() {
  const theme = useTheme();
  // The initializer function builds the repository once per mounted view; its stable identity
  // keeps `carregar` stable too.
  const [repo] = useState(() => new WebCorridasRepo());
  const rides = useRepository(RideRepository);
  const usuarios = useRepository(UsuarioRepository);
  const auth = useService(AuthService);
  // A user who is a driver starts with his own uuid, even when he is also an administrator; anyone
  // else starts with ''.
  const [motorista, setMotorista] = useState(() => (auth.usuarioAtual?.motorista ? auth.usuarioAtual.uuid : ''));
  const [corridas, setCorridas] = useState<Corrida[]>([]);
  const { carregando, carregar: cargaRecente, descartar } = useCargaRecente();

  const carregar = useCallback(
    async (uuidMotorista: string) => {
      // The role is read at each call, not captured at render, so a load follows the view the user
      // is in at that moment.
      const u = auth.usuarioAtual;
      const admin = u !== null && auth.visualizandoComoAdmin;
      // a driver in his own view asks for his rides; someone neither driver nor administrator, for none
      const alvo = admin ? uuidMotorista : u?.motorista ? u.uuid : null;
      // Only null means "nothing to ask for"; '' is a possible administrator filter and must go on
      // to the query. The running load is dropped before the list is emptied, otherwise its late
      // answer would fill the list again.
      if (alvo === null) {
        descartar();
        setCorridas([]);
        return;
      }
      // a driver's own query asks only for the rides released to him
      await cargaRecente(() => repo.listarNaoFaturadas(alvo, !admin), setCorridas);
    },
    [repo, cargaRecente, descartar, auth],
  );

  useEffect(() => {
    const t = setTimeout(() => {
      const u = auth.usuarioAtual;
      // Tests the user's own rights, not the current view, so an administrator looking at the
      // driver's view gets the driver list loaded as well. It is not awaited, and the rides load
      // starts without it.
      if (u?.admin || u?.sadmin) void usuarios.carregarmotoristas({ forcereload: false });
      void carregar(motorista);
    }, 0);
    // Cancelling the timer means a view unmounted at once, as in React's StrictMode double mount,
    // never starts its load.
    return () => clearTimeout(t);
    // the first load only; later ones follow the driver choice
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const admin = auth.usuarioAtual !== null && auth.visualizandoComoAdmin;
  // While a reload runs, or after one fails, the previous rides stay in state, so the card keeps
  // their totals even when the spinner replaces the list.
  const t = totaisCorridas(corridas);
  // the shades that keep the values readable on a dark card
  const escuro = theme.palette.mode === 'dark';
  // The card's row layout depends on the width of the wrapping Box, not of the window: a container
  // query looks at an ancestor, so the card cannot be its own container. From 600px the three
  // blocks stand side by side, below that they stack.
  return (
    <ColunaDoHub testId="nao-faturadas" admin={admin} motorista={motorista} escolher={setMotorista} carregar={carregar}>
      <Box sx={{ containerType: 'inline-size' }}>
      <Card
        variant="outlined"
        sx={{
          p: 2,
          borderColor: alpha(theme.palette.primary.main, 0.3),
          display: 'flex',
          flexDirection: 'column',
          gap: '10px',
          '@container (min-width: 600px)': { flexDirection: 'row', gap: '12px' },
        }}
      >
        <Bloco rotulo="Total cobrado" valor={textoTotal(t.cobrado)} cor={theme.palette.primary.main} icone={<AccountBalanceWalletIcon />} />
        <Bloco rotulo="Total descontos" valor={textoTotal(t.descontos)} cor={escuro ? deepPurple[200] : deepPurple[500]} icone={<RemoveCircleOutlineIcon />} />
        <Bloco rotulo="Total líquido" valor={textoTotal(t.liquido)} cor={escuro ? green[400] : green[700]} icone={<SavingsIcon />} />
      </Card>
      </Box>
      <Box sx={{ mt: 1.5 }}>
        {carregando ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
            <CircularProgress aria-label="Carregando corridas" />
          </Box>
        ) : corridas.length === 0 ? (
          <Typography align="center" sx={{ py: 4 }}>
            Nenhuma corrida não faturada.
          </Typography>
        ) : (
          <ListaDeCartoes>
            {corridas.map((c) => (
              <CorridaCard key={c.uuid} corrida={c} rides={rides} onTap={abrirDetalheCorrida} />
            ))}
          </ListaDeCartoes>
        )}
      </Box>
    </ColunaDoHub>
  );
});
