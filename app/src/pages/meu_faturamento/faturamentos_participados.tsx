/*
 * Lists billings as cards and opens the rides of the one tapped. The list view loads through the
 * shared latest-load hook, choosing the query by the user's role, and hands its repository to each
 * card to work out a driver's value. Tapping a card pushes the rides view with the billing object
 * already loaded, so only the rides are fetched there. That second view does its own loading and
 * guards it with a flag local to its effect.
 */
import { useCallback, useEffect, useState } from 'react';
import { Box, Card, CardActionArea, CircularProgress, Stack, Typography } from '@mui/material';
import { green } from '@mui/material/colors';
import { useTheme } from '@mui/material/styles';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { observer } from 'mobx-react-lite';
import { BasePage, getappbar } from '../../components/basepage';
import { CorridaCard, ListaDeCartoes } from '../../components/cards/corrida_card';
import { errorText, showtoast } from '../../services/avisos';
import type { Corrida } from '../../models/corrida';
import type { Faturamento } from '../../models/faturamento';
import { formatarReais } from '../../models/macaneta/calculos';
import { useRepository } from '../../repositories/provider';
import { RideRepository } from '../../repositories/ride_repository';
import { UsuarioRepository } from '../../repositories/usuario_repository';
import { WebMeuFaturamentoRepo } from '../../repositories/web_meu_faturamento_repo';
import { AuthService } from '../../services/auth_service';
import { navegacao } from '../../services/navigation';
import { useService } from '../../services/use_service';
import { textoPeriodo } from './calculos_hub';
import { useCargaRecente } from './carga_recente';
import { ColunaDoHub } from './coluna_do_hub';
import { abrirDetalheCorrida } from './historico_corridas';

/**
 * The colour is applied through `sx`, so both theme paths such as "primary.main" and plain colour
 * values work here.
 */
function Mini({ rotulo, valor, cor, testid }: { rotulo: string; valor: string; cor: string; testid: string }) {
  return (
    <Box>
      <Typography variant="caption" sx={{ color: 'text.secondary' }}>
        {rotulo}
      </Typography>
      <Typography sx={{ fontWeight: 700, color: cor }} data-testid={testid}>
        {valor}
      </Typography>
    </Box>
  );
}

/** The billings a driver has a payment line in, each with its total and his value; any billing for an administrator. */
export const FaturamentosParticipadosView = observer(function FaturamentosParticipadosView() {
  const [repo] = useState(() => new WebMeuFaturamentoRepo());
  const usuarios = useRepository(UsuarioRepository);
  const auth = useService(AuthService);
  // Starts as '' for everyone; an administrator's cards show no driver value until one is chosen.
  const [motorista, setMotorista] = useState('');
  const [faturamentos, setFaturamentos] = useState<Faturamento[]>([]);
  const { carregando, carregar: cargaRecente } = useCargaRecente();

  // The role is decided inside the loader, so even the empty answer counts as the newest load and
  // displaces a slower earlier one. A failed load leaves the previous billings in place.
  const carregar = useCallback(
    (filtro: string) =>
      cargaRecente(async () => {
        const u = auth.usuarioAtual;
        // The administrator's view is tested first: someone who is both administrator and driver
        // gets the filtered list of billings while in that view.
        if (u && auth.visualizandoComoAdmin) return repo.listarTodos(filtro);
        // The filter is ignored here; a driver's query uses his own uuid whatever was passed in.
        if (u?.motorista && u.uuid) return repo.listarParticipados(u.uuid);
        return [];
      }, setFaturamentos),
    [repo, cargaRecente, auth],
  );

  // `carregar` keeps its identity while the repository and services keep theirs, so this normally
  // runs once. A rerun would load with '' again, whatever driver is chosen.
  useEffect(() => {
    const t = setTimeout(() => {
      const u = auth.usuarioAtual;
      if (u?.admin || u?.sadmin) void usuarios.carregarmotoristas({ forcereload: false });
      void carregar('');
    }, 0);
    // Clears a first load that has not begun yet; one already running is handled by the hook's own
    // mounted check.
    return () => clearTimeout(t);
  }, [carregar, usuarios, auth]);

  const u = auth.usuarioAtual;
  // Follows the current view, not the user's rights: an administrator in the driver's view gets
  // his own uuid below, and the column hides the driver filter.
  const admin = u !== null && auth.visualizandoComoAdmin;
  // whose value the cards show: the chosen driver, or the user himself in his own view
  const doMotorista = admin ? motorista : (u?.uuid ?? '');
  return (
    <ColunaDoHub testId="participados" admin={admin} motorista={motorista} escolher={setMotorista} carregar={carregar}>
      {carregando ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
          <CircularProgress aria-label="Carregando faturamentos" />
        </Box>
      ) : faturamentos.length === 0 ? (
        <Typography align="center" sx={{ py: 4 }}>
          Nenhum faturamento encontrado.
        </Typography>
      ) : (
        <Stack spacing={1.5}>
          {faturamentos.map((f) => (
            <CartaoFaturamento key={f.uuidfaturamento} faturamento={f} motorista={doMotorista} repo={repo} />
          ))}
        </Stack>
      )}
    </ColunaDoHub>
  );
});

/**
 * `motorista` decides whether the second amount appears: '' leaves only the billing's total, a
 * uuid adds the value the repository finds for that driver in this billing. The shade of green
 * follows the palette mode, lighter on dark cards.
 */
function CartaoFaturamento({ faturamento: f, motorista, repo }: { faturamento: Faturamento; motorista: string; repo: WebMeuFaturamentoRepo }) {
  const escuro = useTheme().palette.mode === 'dark';
  return (
    <Card variant="outlined" data-testid="faturamento-card">
      <CardActionArea onClick={() => void navegacao.push(<FaturamentoCorridasView faturamento={f} />, { name: 'faturamentocorridas' })} sx={{ p: 2 }}>
        <Stack direction="row" sx={{ alignItems: 'center' }}>
          <Typography sx={{ fontWeight: 700, flex: 1 }}>{f.tituloFaturamento}</Typography>
          <ChevronRightIcon color="action" />
        </Stack>
        <Typography variant="body2" sx={{ color: 'text.secondary', mt: 0.5 }}>
          {textoPeriodo(f)}
        </Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          {f.totalcorridas} corrida(s)
        </Typography>
        <Stack direction="row" spacing={3} sx={{ mt: 1, flexWrap: 'wrap' }}>
          <Mini rotulo="Total do faturamento" valor={formatarReais(f.totalcobrado)} cor="primary.main" testid="faturamento-total" />
          {motorista !== '' && (
            <Mini rotulo="Valor do motorista" valor={formatarReais(repo.valorDoMotorista(f, motorista))} cor={escuro ? green[400] : green[700]} testid="faturamento-valor-motorista" />
          )}
        </Stack>
      </CardActionArea>
    </Card>
  );
}

/** The rides of one billing: a driver in his own view sees only his. */
export function FaturamentoCorridasView({ faturamento }: { faturamento: Faturamento }) {
  const [repo] = useState(() => new WebMeuFaturamentoRepo());
  const rides = useRepository(RideRepository);
  const auth = useService(AuthService);
  const [corridas, setCorridas] = useState<Corrida[]>([]);
  // Starts true so the first paint is the spinner and not the "Nenhuma corrida encontrada." text.
  const [carregando, setCarregando] = useState(true);

  useEffect(() => {
    // Each run of the effect has its own flag. Once cleanup sets it to false, a late answer, error
    // or end of loading from that run no longer touches the state.
    let vivo = true;
    void (async () => {
      try {
        const u = auth.usuarioAtual;
        // Stays empty for a user who is neither in the administrator's view nor a driver with a
        // uuid; no query is sent then.
        let lidas: Corrida[] = [];
        if (u && auth.visualizandoComoAdmin) lidas = await repo.listarCorridasDoFaturamento(faturamento.uuidfaturamento);
        // a driver's query names him: the server sends no other driver's ride
        else if (u?.motorista && u.uuid) lidas = await repo.listarCorridasDoFaturamento(faturamento.uuidfaturamento, u.uuid);
        if (vivo) setCorridas(lidas);
      } catch (e) {
        if (vivo) {
          // A failure empties the list, so the page falls to the "none found" text along with the
          // notice.
          setCorridas([]);
          showtoast('Atenção', `Erro ao carregar corridas: ${errorText(e)}`);
        }
      } finally {
        if (vivo) setCarregando(false);
      }
    })();
    return () => {
      vivo = false;
    };
  }, [repo, faturamento, auth]);

  // The card keeps its height while the list below scrolls; `minHeight: 0` lets the flex child
  // shrink under its content, without which it would not scroll on its own. The count is of the
  // rides loaded, so a driver may see fewer here than the billing's own total on the previous
  // card.
  const corpo = carregando ? (
    <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%' }}>
      <CircularProgress aria-label="Carregando corridas" />
    </Box>
  ) : (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <Card variant="outlined" sx={{ m: 1.5, p: 2, flexShrink: 0 }}>
        <Typography sx={{ fontWeight: 600 }}>{textoPeriodo(faturamento)}</Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary' }} data-testid="corridas-vinculadas">
          {corridas.length} corrida(s) vinculada(s)
        </Typography>
      </Card>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {corridas.length === 0 ? (
          <Typography align="center" sx={{ py: 4 }}>
            Nenhuma corrida encontrada.
          </Typography>
        ) : (
          <ListaDeCartoes sx={{ pb: 1 }}>
            {corridas.map((c) => (
              <CorridaCard key={c.uuid} corrida={c} rides={rides} onTap={abrirDetalheCorrida} />
            ))}
          </ListaDeCartoes>
        )}
      </Box>
    </Box>
  );
  // The bar is outside `corpo`, so the billing's title is already there during loading.
  return <BasePage appBar={getappbar(faturamento.tituloFaturamento)} body={corpo} />;
}
