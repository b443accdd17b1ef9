/*
 * Builds the side drawer: a header with the user, his view and his balance, then the entries that
 * belong to that view, then the sign-out. The view in AuthService steers it all; the switch sheet
 * writes it, and the observers redraw header and entries from it. Each entry carries a function
 * that creates its screen, which the drawer pushes on the navigation after closing itself. Signing
 * out goes through sair, which gives a driver's rides a limited time to upload before the session
 * ends. The small pure functions for views, labels and badge text are kept apart from the
 * components, so they can be tested without rendering.
 */
import { useState, type ReactNode } from 'react';
import {
  Avatar,
  Box,
  ButtonBase,
  CircularProgress,
  Dialog,
  Divider,
  Drawer,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Radio,
  Typography,
} from '@mui/material';
import { useTheme, type Theme } from '@mui/material/styles';
import { observer } from 'mobx-react-lite';
import PersonIcon from '@mui/icons-material/Person';
import MonetizationOnIcon from '@mui/icons-material/MonetizationOn';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import LinkIcon from '@mui/icons-material/Link';
import LocalOfferIcon from '@mui/icons-material/LocalOffer';
import LocalOfferOutlinedIcon from '@mui/icons-material/LocalOfferOutlined';
import AttachMoneyIcon from '@mui/icons-material/AttachMoney';
import PeopleIcon from '@mui/icons-material/People';
import BookmarkIcon from '@mui/icons-material/Bookmark';
import AccountCircleIcon from '@mui/icons-material/AccountCircle';
import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import FindInPageIcon from '@mui/icons-material/FindInPage';
import LockIcon from '@mui/icons-material/Lock';
import ApartmentIcon from '@mui/icons-material/Apartment';
import OutputIcon from '@mui/icons-material/Output';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import FeedbackIcon from '@mui/icons-material/Feedback';
import SettingsIcon from '@mui/icons-material/Settings';
import NotificationsIcon from '@mui/icons-material/Notifications';
import InfoIcon from '@mui/icons-material/Info';
import StarIcon from '@mui/icons-material/Star';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import WarningIcon from '@mui/icons-material/Warning';
import VisibilityIcon from '@mui/icons-material/Visibility';
import { useBasePage } from '../components/basepage';
import { showtoast } from '../services/avisos';
import { VisualizacaoPerfil, type Usuario } from '../models/usuario';
import { useRepository } from '../repositories/provider';
import { RideRepository } from '../repositories/ride_repository';
import { AuthService } from '../services/auth_service';
import { navegacao } from '../services/navigation';
import { NotificacaoService } from '../services/notificacao_service';
import { SaldoService } from '../services/saldo_service';
import { useService } from '../services/use_service';
import { CarteiraHistoricoPage } from './carteira/carteira_historico_page';
import { ResgatesPendentesPage } from './carteira/resgates_pendentes_page';
import { ContestacoesPendentesPage } from './carteira/contestacoes_page';
import { Dinheiro } from '../utils/dinheiro';
import { versaoApp } from '../utils/versao';
import { telaSobDemanda } from '../components/tela_sob_demanda';
import { ListaCentrosCustoPage } from './centros de custo/lista_centros_custo_page';
import { ListaClientesFaturamentoPage } from './clientes faturamento/lista_clientes_faturamento_page';
import { FaturamentoPage } from './faturamento/faturamento_page';
import { HistoricoFaturamentoPage } from './faturamento/historico_faturamento_page';
import { EmpresaPage } from './empresa/empresa_page';
import { ListaPassageirosPage } from './passageiros/lista_passageiros_page';
import { ListaLocaisSalvosPage } from './locais salvos/lista_locais_salvos_page';
import { ConfiguracoesPage } from './configuracoes/configuracoes_page';
import { MinhasNotificacoesPage } from './notificacoes/minhas_notificacoes_page';
import { SobrePage } from './legal/sobre_page';
import { NovaMacanetaPage } from './macanetas/nova_macaneta_page';
import { ListaMacanetasPage } from './macanetas/lista_macanetas_page';
import { TabelaPrecoListPage } from './tabela_preco/tabela_preco_list_page';
import { AdministradoresPage, MotoristasPage, UsuariosBloqueadosPage } from './usuarios/listas_usuarios_page';
import { MeusdadosPage } from './meus_dados/meus_dados_page';
import { MeuFaturamentoHubPage } from './meu_faturamento/meu_faturamento_hub_page';
import { HistoricoCorridasPage } from './meu_faturamento/historico_corridas';

/**
 * The import sits inside the callback, so the module of such a page is not loaded with the drawer
 * but when the wrapper calls for it.
 */
const ListaCuponsPage = telaSobDemanda(async () => (await import('./cupons/lista_cupons_page')).ListaCuponsPage);
const SaldosMotoristasPage = telaSobDemanda(async () => (await import('./saldos_motoristas/saldos_motoristas_page')).SaldosMotoristasPage);

/** One entry of the drawer: the screen it opens is built anew on each tap. */
export interface EntradaMenu {
  /**
   * Heading the entry stands under; null means no heading. Entries of one section must be
   * neighbours, because the drawer compares each one only with the entry before it.
   */
  secao: string | null;
  /**
   * Besides being the label, it forms the React key together with secao, so the pair must be
   * unique within a view. The drawer also finds the entry that gets the unread badge by this text.
   */
  titulo: string;
  icone: ReactNode;
  /**
   * A function and not a finished element, so building the menu creates none of the screens.
   */
  abrir: () => ReactNode;
}

const AnaliseCadastrosPage = telaSobDemanda(async () => (await import('./cadastro_motorista/analise_cadastros_page')).AnaliseCadastrosPage);

/**
 * Shared by the driver's and the administrator's lists. Both spread it and put their own secao
 * over the null given here.
 */
const tabelasDePreco: EntradaMenu = {
  secao: null,
  titulo: 'Tabelas de preço',
  icone: <LocalOfferIcon />,
  abrir: () => <TabelaPrecoListPage />,
};
/**
 * The same screen appears under a heading for the administrator and without one for the super
 * administrator, so only the section is a parameter.
 */
const historicoCorridas = (secao: string | null): EntradaMenu => ({
  secao,
  titulo: 'Histórico de corridas',
  icone: <DirectionsCarIcon />,
  abrir: () => <HistoricoCorridasPage />,
});

/** Each view's own entries, in order. */
const ENTRADAS: Record<VisualizacaoPerfil, EntradaMenu[]> = {
  [VisualizacaoPerfil.motorista]: [
    { secao: null, titulo: 'Meus dados', icone: <PersonIcon />, abrir: () => <MeusdadosPage /> },
    { secao: null, titulo: 'Meu Faturamento', icone: <MonetizationOnIcon />, abrir: () => <MeuFaturamentoHubPage /> },
    { secao: 'Maçaneta', titulo: 'Iniciar maçaneta', icone: <PlayArrowIcon />, abrir: () => <NovaMacanetaPage /> },
    { secao: 'Maçaneta', titulo: 'Vincular maçanetas', icone: <LinkIcon />, abrir: () => <ListaMacanetasPage /> },
    { ...tabelasDePreco, secao: 'Maçaneta' },
  ],
  [VisualizacaoPerfil.admin]: [
    { secao: 'Cadastros', titulo: 'Centros de Custo', icone: <AttachMoneyIcon />, abrir: () => <ListaCentrosCustoPage /> },
    { secao: 'Cadastros', titulo: 'Passageiros', icone: <PeopleIcon />, abrir: () => <ListaPassageirosPage /> },
    { secao: 'Cadastros', titulo: 'Locais Salvos', icone: <BookmarkIcon />, abrir: () => <ListaLocaisSalvosPage /> },
    { ...tabelasDePreco, secao: 'Cadastros' },
    { secao: 'Usuários', titulo: 'Administradores', icone: <AccountCircleIcon />, abrir: () => <AdministradoresPage /> },
    { secao: 'Usuários', titulo: 'Motoristas', icone: <DirectionsCarIcon />, abrir: () => <MotoristasPage /> },
    { secao: 'Usuários', titulo: 'Análise de cadastros', icone: <FindInPageIcon />, abrir: () => <AnaliseCadastrosPage /> },
    { secao: 'Usuários', titulo: 'Bloqueados', icone: <LockIcon />, abrir: () => <UsuariosBloqueadosPage /> },
    {
      secao: 'Faturamento',
      titulo: 'Clientes de Faturamento',
      icone: <ApartmentIcon />,
      abrir: () => <ListaClientesFaturamentoPage />,
    },
    { secao: 'Faturamento', titulo: 'Pendentes de faturamento', icone: <AttachMoneyIcon />, abrir: () => <FaturamentoPage /> },
    {
      secao: 'Faturamento',
      titulo: 'Histórico de faturamentos',
      icone: <FindInPageIcon />,
      abrir: () => <HistoricoFaturamentoPage />,
    },
    { secao: 'Empresa', titulo: 'Empresa', icone: <ApartmentIcon />, abrir: () => <EmpresaPage /> },
    historicoCorridas('Corridas'),
  ],
  [VisualizacaoPerfil.sadmin]: [
    { secao: null, titulo: 'Cupons', icone: <LocalOfferOutlinedIcon />, abrir: () => <ListaCuponsPage /> },
    { secao: null, titulo: 'Resgates de saldo', icone: <OutputIcon />, abrir: () => <ResgatesPendentesPage /> },
    { secao: null, titulo: 'Saldos dos motoristas', icone: <CreditCardIcon />, abrir: () => <SaldosMotoristasPage /> },
    { secao: null, titulo: 'Contestações pendentes', icone: <FeedbackIcon />, abrir: () => <ContestacoesPendentesPage /> },
    { secao: null, titulo: 'Configurações', icone: <SettingsIcon />, abrir: () => <ConfiguracoesPage /> },
    historicoCorridas(null),
  ],
};

/** The entries of a view followed by the "Sistema" ones that open a screen ("Sair" is not one of them). */
export function entradasDaVisualizacao(v: VisualizacaoPerfil): EntradaMenu[] {
  // Spreads into a new array, so the shared lists in ENTRADAS stay as they are however often this
  // is called.
  return [
    ...ENTRADAS[v],
    { secao: 'Sistema', titulo: 'Notificações', icone: <NotificationsIcon />, abrir: () => <MinhasNotificacoesPage /> },
    { secao: 'Sistema', titulo: 'Sobre', icone: <InfoIcon />, abrir: () => <SobrePage /> },
  ];
}

/** Label, icon and colour of a profile view wherever it is shown. */
export function _dadosVisualizacao(v: VisualizacaoPerfil, theme: Theme): { rotulo: string; icone: ReactNode; cor: string } {
  switch (v) {
    case VisualizacaoPerfil.sadmin: {
      // The MUI palette type has no tertiary colour, hence the cast. A theme that does not define
      // one falls back to the secondary colour.
      const terciaria = (theme.palette as unknown as { tertiary?: { main?: string } }).tertiary?.main;
      return { rotulo: 'Super Admin', icone: <StarIcon fontSize="small" />, cor: terciaria ?? theme.palette.secondary.main };
    }
    case VisualizacaoPerfil.admin:
      return { rotulo: 'Administrador', icone: <AccountCircleIcon fontSize="small" />, cor: theme.palette.primary.main };
    // Covers the driver and any value not named above, so the function has a result for every
    // input.
    default:
      return { rotulo: 'Motorista', icone: <DirectionsCarIcon fontSize="small" />, cor: theme.palette.secondary.main };
  }
}

/** The views a user may take, in the order the switch offers them. */
export function visualizacoesPermitidas(u: Pick<Usuario, 'admin' | 'sadmin'>): VisualizacaoPerfil[] {
  // The order of the pushes is the order on screen. A super administrator gets the administrator's
  // view even without the admin flag: sadmin alone gives all three, admin alone gives two, and a
  // user with neither gets just the driver's view.
  const v: VisualizacaoPerfil[] = [];
  if (u.sadmin) v.push(VisualizacaoPerfil.sadmin);
  if (u.admin || u.sadmin) v.push(VisualizacaoPerfil.admin);
  v.push(VisualizacaoPerfil.motorista);
  return v;
}

/** The unread badge's text: none at 0, the number up to 99, then "99+". */
export function textoBadge(n: number): string | null {
  // Negative counts are treated like 0, so the badge never shows a minus sign. At the upper end 99
  // is still written out and 100 becomes "99+".
  if (n <= 0) return null;
  return n > 99 ? '99+' : String(n);
}

/** How long "Sair" waits for the driver's rides to upload before it signs out anyway. */
export const PRAZO_ENVIO_AO_SAIR_MS = 20_000;

/**
 * Exported so that the tests can compare the toast with the very same text.
 */
export const AVISO_CORRIDAS_NAO_ENVIADAS =
  'Nem todas as corridas foram enviadas. Elas continuam neste aparelho e serão enviadas no seu próximo acesso.';

/**
 * The empty onClose makes Escape and a click beside the dialog do nothing. It goes away only when
 * its route is popped, which sair does once the wait is over.
 */
function AguardeEnvio() {
  return (
    <Dialog open onClose={() => {}} aria-labelledby="aguarde-envio-titulo">
      <Box sx={{ p: 3, display: 'flex', alignItems: 'center', gap: 2 }}>
        <CircularProgress size={28} />
        <Typography id="aguarde-envio-titulo">Enviando suas corridas antes de sair…</Typography>
      </Box>
    </Dialog>
  );
}

/**
 * "Sair": a driver's started and finished rides are uploaded first (with a visible wait, for at
 * most `prazoMs`), then the session ends; a ride not uploaded stays for his next sign-in.
 */
export async function sair(
  rides: Pick<RideRepository, 'logout'>,
  auth: Pick<AuthService, 'logout' | 'usuarioAtual'>,
  prazoMs = PRAZO_ENVIO_AO_SAIR_MS,
): Promise<void> {
  // The strict comparison also sends a missing user down this short path. The ride repository's
  // logout is still called, but nobody waits for it, and a rejection is swallowed so that it does
  // not surface as an unhandled one.
  if (auth.usuarioAtual?.motorista !== true) {
    void rides.logout().catch(() => undefined);
    await auth.logout();
    return;
  }
  // Pushed before the first await, so the wait is visible at once. Going back is blocked because
  // the sign-out cannot be called off from here. The promise of push is left alone: awaiting it
  // would hold up the upload.
  void navegacao.push(<AguardeEnvio />, { name: 'aguarde-sair', overlay: true, bloqueiaVoltar: true });
  let prazo: ReturnType<typeof setTimeout> | undefined;
  // Whichever settles first ends the wait. Only the timer gives false. The rejection handler keeps
  // a failing upload from throwing out of sair, which would leave the dialog open and the session
  // running.
  const enviou = await Promise.race([
    rides.logout().then(
      () => true,
      () => true,
    ),
    new Promise<boolean>((r) => (prazo = setTimeout(() => r(false), prazoMs))),
  ]);
  // Without this the timer would stay pending for the rest of its 20 seconds after a quick upload.
  clearTimeout(prazo);
  // Another route may have come on top during the wait, and a plain pop would then close that one.
  // The name check makes sure only the wait dialog is taken.
  if (navegacao.routes.at(-1)?.name === 'aguarde-sair') navegacao.pop();
  // At the time-out the upload is not cancelled, only no longer waited for. The message tells the
  // driver that the rides remain on the device.
  if (!enviou) showtoast('Atenção', AVISO_CORRIDAS_NAO_ENVIADAS);
  // Comes last on purpose: the upload above belongs to the session that this call ends.
  await auth.logout();
}

function SecaoTitulo({ texto }: { texto: string }) {
  return (
    <Typography sx={{ px: 2, pt: 2, pb: 0.5, fontSize: 12, fontWeight: 700, color: 'text.secondary' }}>{texto}</Typography>
  );
}

/**
 * An observer of its own, so a new unread count redraws just this badge; NavDrawer itself never
 * reads the count.
 */
const BadgeNaoLidas = observer(function BadgeNaoLidas() {
  const texto = textoBadge(useService(NotificacaoService).naoLidas);
  if (texto === null) return null;
  return (
    <Box
      data-testid="badge-nao-lidas"
      sx={{ bgcolor: 'error.main', color: 'error.contrastText', fontWeight: 700, fontSize: 12, borderRadius: 999, px: 1, py: 0.25, ml: 1 }}
    >
      {texto}
    </Box>
  );
});

/**
 * The list of views as a radio group. Each row carries the radio role and its checked state, while
 * the inner Radio is only drawn: it is taken out of the tab order and hidden from screen readers,
 * so a view is not announced twice.
 */
const SeletorVisualizacao = observer(function SeletorVisualizacao({ usuario }: { usuario: Usuario }) {
  const theme = useTheme();
  const auth = useService(AuthService);
  return (
    <Box sx={{ pb: 2 }}>
      <Box sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: 'text.disabled', mx: 'auto', my: 1.5 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, pb: 1 }}>
        <VisibilityIcon />
        <Typography sx={{ fontWeight: 700 }}>Alternar perfil de visualização</Typography>
      </Box>
      <List role="radiogroup" aria-label="Alternar perfil de visualização">
        {visualizacoesPermitidas(usuario).map((v) => {
          const d = _dadosVisualizacao(v, theme);
          // Read from the observable sign-in object during rendering, so the mark follows a change
          // of view while the sheet is open.
          const selecionada = auth.visualizacao === v;
          return (
            <ListItemButton
              key={v}
              role="radio"
              aria-checked={selecionada}
              aria-label={d.rotulo}
              onClick={() => {
                // Tapping the current view does not set it again, but the sheet closes in either
                // case.
                if (!selecionada) auth.definirVisualizacao(v);
                navegacao.pop();
              }}
            >
              <Radio checked={selecionada} tabIndex={-1} slotProps={{ input: { 'aria-hidden': true } }} />
              <ListItemIcon sx={{ color: d.cor, minWidth: 36 }}>{d.icone}</ListItemIcon>
              <ListItemText primary={d.rotulo} />
            </ListItemButton>
          );
        })}
      </List>
    </Box>
  );
});

function _mostrarSelecaoVisualizacao(usuario: Usuario): void {
  // Pushed as an overlay route, so the sheet is part of the navigation stack and closes through
  // pop, like the other screens. Nothing is returned: the choice is written straight to
  // AuthService.
  void navegacao.push(<FolhaVisualizacao usuario={usuario} />, { name: 'selecao-visualizacao', overlay: true, dismissivel: true });
}

/**
 * The Drawer's open is fixed, so it has no closed state of its own; dismissing it pops the route,
 * which removes the component.
 */
function FolhaVisualizacao({ usuario }: { usuario: Usuario }) {
  return (
    <Drawer anchor="bottom" open onClose={() => navegacao.pop()} slotProps={{ paper: { sx: { maxWidth: 600, mx: 'auto', borderTopLeftRadius: 16, borderTopRightRadius: 16 } } }}>
      <SeletorVisualizacao usuario={usuario} />
    </Drawer>
  );
}

/**
 * Draws name, email, the view badge and the balance chip. The chip is left out in the super
 * administrator's view; tapping it opens the wallet history through abrir, so the side drawer
 * closes first as it does for the menu entries.
 */
const Cabecalho = observer(function Cabecalho({ usuario, abrir }: { usuario: Usuario; abrir: (tela: ReactNode) => void }) {
  const theme = useTheme();
  const auth = useService(AuthService);
  const saldo = useService(SaldoService);
  const v = auth.visualizacao;
  const d = _dadosVisualizacao(v, theme);
  // Having either role means there are at least two views to choose from, matching
  // visualizacoesPermitidas.
  const alterna = usuario.admin || usuario.sadmin;
  // For a plain driver the badge would say nothing new, so it is left out. An administrator
  // looking at the driver's view keeps it, since it is his way back. A user who cannot switch but
  // is in another view sees it disabled.
  const semBadge = v === VisualizacaoPerfil.motorista && !alterna;
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1, bgcolor: 'action.hover' }}>
      <Avatar sx={{ width: 56, height: 56 }}>
        <PersonIcon />
      </Avatar>
      <Box>
        <Typography sx={{ fontWeight: 700 }}>{usuario.nome}</Typography>
        <Typography variant="body2" color="text.secondary">
          {usuario.email}
        </Typography>
      </Box>
      {!semBadge && (
        <ButtonBase
          data-testid="badge-perfil"
          disabled={!alterna}
          aria-label={alterna ? `Perfil: ${d.rotulo}. Alternar perfil de visualização` : `Perfil: ${d.rotulo}`}
          onClick={() => _mostrarSelecaoVisualizacao(usuario)}
          sx={{
            alignSelf: 'flex-start',
            minHeight: 48,
            display: 'flex',
            alignItems: 'center',
            gap: 0.5,
            px: 1.5,
            borderRadius: 999,
            color: d.cor,
            border: 1,
            borderColor: d.cor,
            '&.Mui-disabled': { color: d.cor },
          }}
        >
          {d.icone}
          <Typography sx={{ fontWeight: 600, fontSize: 14 }}>{d.rotulo}</Typography>
          {alterna && <KeyboardArrowDownIcon fontSize="small" />}
        </ButtonBase>
      )}
      {v !== VisualizacaoPerfil.sadmin && (
        <ButtonBase
          data-testid="chip-saldo"
          onClick={() => abrir(<CarteiraHistoricoPage />)}
          sx={{ alignSelf: 'flex-start', minHeight: 48, display: 'flex', alignItems: 'center', gap: 1, px: 1.5, borderRadius: 999, bgcolor: 'background.paper' }}
        >
          <CreditCardIcon fontSize="small" />
          <Typography sx={{ fontSize: 14 }}>Saldo: {Dinheiro.formatar(saldo.saldo)}</Typography>
          {saldo.pendencias && <WarningIcon fontSize="small" sx={{ color: 'error.main' }} aria-label="Cobranças pendentes" />}
        </ButtonBase>
      )}
    </Box>
  );
});

/** The home screen's side drawer: who is signed in, his view, balance and the entries of the view. */
export const NavDrawer = observer(function NavDrawer() {
  const auth = useService(AuthService);
  const rides = useRepository(RideRepository);
  const { fecharDrawer } = useBasePage();
  // True while a sign-out is under way. It disables the entry, so a second tap during the wait
  // cannot start another one.
  const [saindo, setSaindo] = useState(false);
  const usuario = auth.usuarioAtual;
  // Stands after all the hooks, because React needs the same hooks in the same order on each
  // render. When the session ends, the observer renders again and the drawer becomes empty.
  if (!usuario) return null;
  // The drawer is closed before the screen is pushed, so it does not stand open when the user
  // comes back.
  const abrir = (tela: ReactNode) => {
    fecharDrawer();
    void navegacao.push(tela);
  };
  const entradas = entradasDaVisualizacao(auth.visualizacao);
  // Section of the entry drawn before. It is local to one render and starts at null each time, so
  // the headings come out the same on each redraw.
  let secaoAtual: string | null = null;
  return (
    <Box data-testid="nav-drawer" sx={{ width: 304, maxWidth: '85vw', height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Cabecalho usuario={usuario} abrir={abrir} />
      <Divider />
      <Box component="nav" aria-label="Menu" sx={{ flex: 1, overflowY: 'auto' }}>
        <List disablePadding>
          {entradas.map((e) => {
            // A heading is drawn only where the section changes. The administrator's four entries
            // under "Cadastros" give one heading before the first of them; entries with a null
            // section give none, so the super administrator's first heading is "Sistema".
            const titulo = e.secao !== null && e.secao !== secaoAtual ? <SecaoTitulo texto={e.secao} /> : null;
            // Updated for null sections too, so a section that resumes after an entry without one
            // would get its heading again.
            secaoAtual = e.secao;
            return (
              <Box key={`${e.secao}-${e.titulo}`}>
                {titulo}
                <ListItemButton onClick={() => abrir(e.abrir())}>
                  <ListItemIcon sx={{ color: 'text.secondary' }}>{e.icone}</ListItemIcon>
                  <ListItemText primary={e.titulo} />
                  {e.titulo === 'Notificações' && <BadgeNaoLidas />}
                </ListItemButton>
              </Box>
            );
          })}
          <ListItemButton
            disabled={saindo}
            onClick={() => {
              setSaindo(true);
              // Enabled again whether sair succeeds or fails: after a failed sign-out the drawer
              // is still there, and the user must be able to try once more.
              void sair(rides, auth).finally(() => setSaindo(false));
            }}
          >
            <ListItemIcon sx={{ color: 'error.main' }}>
              <LockIcon />
            </ListItemIcon>
            <ListItemText primary="Sair" slotProps={{ primary: { sx: { color: 'error.main', fontWeight: 700 } } }} />
          </ListItemButton>
        </List>
        <Typography sx={{ mt: 2, mb: 2, textAlign: 'center', fontSize: 12, color: 'text.secondary' }}>Versão: {versaoApp}</Typography>
      </Box>
    </Box>
  );
});
