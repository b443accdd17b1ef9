/*
 * Decides what a signed-in user sees at home: a notice about his access, the device permissions
 * still to be granted, or the rides. Access comes from the observed session and permissions from
 * an asynchronous check that runs on mount and again after each request. When the check finds
 * everything granted, it shows the list and starts a synchronisation after a short delay. A second
 * path synchronises when access is given back while the page is open. Every synchronisation goes
 * through one function, which does nothing for a user without access.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Box, Fab, IconButton, List, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import RefreshIcon from '@mui/icons-material/Refresh';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import NotificationsIcon from '@mui/icons-material/Notifications';
import { observer } from 'mobx-react-lite';
import { BasePage, getappbar } from '../components/basepage';
import { StatusLiberacao, VisualizacaoPerfil } from '../models/usuario';
import { useRepository } from '../repositories/provider';
import { RideRepository } from '../repositories/ride_repository';
import { AuthService } from '../services/auth_service';
import { pedirLocalizacao, pedirNotificacoes, pedirSobreOutrosApps, verificarPermissoesHome } from '../services/permissoes_service';
import { useService } from '../services/use_service';
import { NavDrawer } from './menu';
import { ListagemCorridas } from './corridas/listagem_corridas';
import { abrirSolicitacao } from './corridas/solicitacao_page';

/** Delay between finding every permission granted and the first synchronisation. */
export const ATRASO_SINCRONIZACAO_MS = 100;

/**
 * `todas` decides between the tiles and the rides, while `sobreOutrosAppsAplicavel` only decides
 * whether that tile is drawn.
 */
interface Flags {
  todas: boolean;
  localizacaoSempre: boolean;
  sobreOutrosApps: boolean;
  notificacoes: boolean;
  sobreOutrosAppsAplicavel: boolean;
}

/**
 * Holds until the first check answers, so a user with access sees the tiles as "Negada" for that
 * moment even if all is granted.
 */
const INICIAL: Flags = { todas: false, localizacaoSempre: false, sobreOutrosApps: false, notificacoes: false, sobreOutrosAppsAplicavel: true };

const status = (concedida: boolean) => `Status: ${concedida ? 'Concedida' : 'Negada'}`;

/** The signed-in user's home: his rides once the permissions are granted, or why not. */
export const HomePage = observer(function HomePage() {
  const auth = useService(AuthService);
  const rides = useRepository(RideRepository);
  const [flags, setFlags] = useState<Flags>(INICIAL);
  const montado = useRef(true);

  const usuario = auth.usuarioAtual;
  // With no user in the session the page behaves as for a pending one.
  const liberacao = usuario?.statusliberacao ?? StatusLiberacao.pendente;
  const semAcesso = liberacao === StatusLiberacao.pendente || liberacao === StatusLiberacao.bloqueado;
  // Rewritten on each render, so `atualizar` and the delayed call see the present access. As a
  // dependency it would give `atualizar` a new identity, and the permission check would run again
  // at every change of access.
  const semAcessoRef = useRef(semAcesso);
  semAcessoRef.current = semAcesso;

  // pending and blocked users have no rides to synchronise
  const atualizar = useCallback(() => {
    if (semAcessoRef.current) return;
    void rides.sincronizarcorridas();
  }, [rides]);

  // Reads the permissions afresh, stores them for drawing and, if none is lacking, schedules a
  // synchronisation. So each request that leaves everything granted also ends in one.
  const validapermissoes = useCallback(async () => {
    const e = await verificarPermissoesHome();
    const todas = e.localizacaoSempre && e.sobreOutrosApps && e.notificacoes;
    if (!montado.current) return;
    setFlags({ todas, ...e });
    if (todas) {
      // The timer is not cancelled on unmount; it tests `montado` when it fires, and `atualizar`
      // then tests the access again.
      setTimeout(() => {
        if (montado.current) atualizar();
      }, ATRASO_SINCRONIZACAO_MS);
    }
  }, [atualizar]);

  useEffect(() => {
    montado.current = true;
    void validapermissoes();
    return () => {
      montado.current = false;
    };
  }, [validapermissoes]);

  // access given back while the home is open: the rides come in as after a sign-in
  const semAcessoAntes = useRef(semAcesso);
  // Acts only when access goes from missing to present. On the first run both values are equal, so
  // opening the page does not synchronise here as well. If permissions are still lacking at that
  // moment, the later check does it.
  useEffect(() => {
    if (semAcessoAntes.current && !semAcesso && flags.todas) atualizar();
    semAcessoAntes.current = semAcesso;
  }, [semAcesso, flags.todas, atualizar]);

  // Makes the click handler for one permission. The `finally` re-reads the real state even if the
  // request throws, so the tiles never rely on the request's own outcome; the error still goes on
  // to the caller.
  const pedir = (pedido: () => Promise<void>) => async () => {
    try {
      await pedido();
    } finally {
      await validapermissoes();
    }
  };

  // Access is tested before permissions, so a pending or blocked user gets his notice even while
  // permissions are lacking.
  let body;
  if (liberacao === StatusLiberacao.pendente) {
    body = <TextoCentral texto={'Sua liberação está pendente.\nAguarde a aprovação ou contate um administrador.'} />;
  } else if (liberacao === StatusLiberacao.bloqueado) {
    body = <TextoCentral texto={'Seu acesso esta BLOQUEADO.\nContate um administrador.'} />;
  } else if (flags.todas) {
    body = <ListagemCorridas />;
  } else {
    body = (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
        <List>
          <ListItemButton onClick={pedir(pedirLocalizacao)}>
            <ListItemIcon>
              <LocationOnIcon />
            </ListItemIcon>
            <ListItemText primary="Permisão de Localização" secondary={status(flags.localizacaoSempre)} />
          </ListItemButton>
          {flags.sobreOutrosAppsAplicavel && (
            <ListItemButton onClick={pedir(pedirSobreOutrosApps)}>
              <ListItemIcon>
                <NotificationsIcon />
              </ListItemIcon>
              <ListItemText primary="Permisão de mostrar sobre outras janelas" secondary={status(flags.sobreOutrosApps)} />
            </ListItemButton>
          )}
          <ListItemButton onClick={pedir(pedirNotificacoes)}>
            <ListItemIcon>
              <NotificationsIcon />
            </ListItemIcon>
            <ListItemText primary="Permisão de notificações" secondary={status(flags.notificacoes)} />
          </ListItemButton>
        </List>
      </Box>
    );
  }

  const acoes =
    !rides.carregandocorridas && flags.localizacaoSempre
      ? [
          <IconButton key="atualizar" color="inherit" aria-label="Atualizar" onClick={atualizar}>
            <RefreshIcon />
          </IconButton>,
        ]
      : [];

  return (
    <BasePage
      appBar={getappbar('Corridas', { actions: acoes })}
      drawer={liberacao === StatusLiberacao.pendente ? undefined : <NavDrawer />}
      floatingActionButton={
        auth.visualizacao === VisualizacaoPerfil.admin ? (
          <Fab color="primary" aria-label="Nova Solicitação" onClick={() => void abrirSolicitacao()}>
            <AddIcon />
          </Fab>
        ) : undefined
      }
      body={body}
    />
  );
});

/**
 * The texts carry their line break as "\n", and `pre-line` is what makes it show; without it both
 * sentences would run together.
 */
function TextoCentral({ texto }: { texto: string }) {
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
      <Typography sx={{ textAlign: 'center', whiteSpace: 'pre-line' }}>{texto}</Typography>
    </Box>
  );
}
