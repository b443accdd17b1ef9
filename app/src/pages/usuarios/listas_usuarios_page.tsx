/*
 * Draws the administrator, driver and blocked-user lists with one page component, steered by a
 * TipoLista object that says what to load, what to read and how to label it. The page starts the
 * load on opening, then reads the list, the loading flag and the error from the repository while
 * rendering; as a MobX observer it renders again when observable values it read change. Tapping a
 * card opens the detail page with that record and the context of the list, which in turn decides
 * the actions offered there.
 */
import { useEffect, type ReactNode } from 'react';
import { Box, Button, Card, CardActionArea, CircularProgress, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import PersonIcon from '@mui/icons-material/Person';
import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import LockIcon from '@mui/icons-material/Lock';
import { observer } from 'mobx-react-lite';
import { BasePage, getappbar } from '../../components/basepage';
import { IconeTingido } from '../../components/cadastro';
import { PuxarParaAtualizar } from '../../components/puxar_para_atualizar';
import { StatusLiberacao, type Usuario } from '../../models/usuario';
import { useRepository } from '../../repositories/provider';
import { UsuarioRepository } from '../../repositories/usuario_repository';
import { navegacao } from '../../services/navigation';
import { ContextoGestao, DetalhesMotoristaPage } from './detalhes_motorista_page';

/** What sets the three user lists apart. */
interface TipoLista {
  titulo: string;
  /**
   * The functions take the repository as an argument, so the descriptors can be module constants
   * that exist before any repository does.
   */
  carregar(repo: UsuarioRepository): Promise<void>;
  /**
   * Called during the render of the observer, which is how MobX learns which values the page
   * depends on; reading the list once outside the render would lose that.
   */
  lista(repo: UsuarioRepository): Usuario[];
  carregando(repo: UsuarioRepository): boolean;
  /**
   * null means no error; any string, even an empty one, brings up the error view.
   */
  erro(repo: UsuarioRepository): string | null;
  textoCarregando: string;
  vazio: string;
  icone: ReactNode;
  /**
   * Used as a key of the theme palette, so it must name a colour with main, light and dark shades.
   */
  cor: 'primary' | 'error';
  /**
   * Handed on to the detail page; a wrong value here would offer actions meant for another kind of
   * user.
   */
  contexto: ContextoGestao;
}

export const LISTA_ADMINISTRADORES: TipoLista = {
  titulo: 'Administradores',
  carregar: (r) => r.carregaradmin(),
  lista: (r) => r.admins,
  carregando: (r) => r.carregandoAdmins,
  erro: (r) => r.erroAdmins,
  textoCarregando: 'Carregando administradores...',
  vazio: 'Nenhum administrador encontrado',
  icone: <PersonIcon />,
  cor: 'primary',
  contexto: ContextoGestao.administrador,
};

/**
 * This list is filtered while it is read: of three loaded drivers with one no longer released, two
 * are shown. If none is left, the empty text appears although the repository still holds records.
 */
export const LISTA_MOTORISTAS: TipoLista = {
  titulo: 'Motoristas',
  carregar: (r) => r.carregarmotoristas(),
  // a record changed in memory by an action leaves the list before its reload ends
  lista: (r) => r.motoristas.filter((u) => u.statusliberacao === StatusLiberacao.liberado),
  carregando: (r) => r.carregandoMotoristas,
  erro: (r) => r.erroMotoristas,
  textoCarregando: 'Carregando motoristas...',
  vazio: 'Nenhum motorista com acesso liberado',
  icone: <DirectionsCarIcon />,
  cor: 'primary',
  contexto: ContextoGestao.motorista,
};

/**
 * Takes the error colour for icon and badge, and its context leaves the detail page with one
 * action, allowing access.
 */
export const LISTA_BLOQUEADOS: TipoLista = {
  titulo: 'Usuários bloqueados',
  carregar: (r) => r.carregarbloqueados(),
  lista: (r) => r.bloqueados,
  carregando: (r) => r.carregandoBloqueados,
  erro: (r) => r.erroBloqueados,
  textoCarregando: 'Carregando usuários bloqueados...',
  vazio: 'Nenhum usuário bloqueado',
  icone: <LockIcon />,
  cor: 'error',
  contexto: ContextoGestao.bloqueado,
};

/**
 * Passes the record itself to the detail page, not a uuid to look up, so a change made there lands
 * on the same object that this card draws.
 */
function CartaoUsuario({ usuario, tipo }: { usuario: Usuario; tipo: TipoLista }) {
  const theme = useTheme();
  const cor = theme.palette[tipo.cor];
  // the accent as text on its own tint: the darker shade in the light theme, the lighter in the dark
  const texto = theme.palette.mode === 'dark' ? cor.light : cor.dark;
  return (
    <Card variant="outlined" sx={{ borderRadius: 3 }} data-testid="cartao-usuario">
      <CardActionArea
        onClick={() => void navegacao.push(<DetalhesMotoristaPage usuario={usuario} contexto={tipo.contexto} />)}
        sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 1.5, minHeight: 64 }}
      >
        <IconeTingido cor={cor.main}>{tipo.icone}</IconeTingido>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>{usuario.nome}</Typography>
          <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
            {usuario.email}
          </Typography>
        </Box>
        <Box
          data-testid="placa"
          sx={{ px: 1.25, py: 0.5, minWidth: 24, minHeight: 24, borderRadius: 4, bgcolor: alpha(cor.main, 0.12), flexShrink: 0 }}
        >
          <Typography variant="body2" sx={{ fontWeight: 700, color: texto }}>
            {usuario.placa}
          </Typography>
        </Box>
      </CardActionArea>
    </Card>
  );
}

/** One of the three user lists of the back office: it loads its list on opening and follows the store. */
export const ListaUsuariosPage = observer(function ListaUsuariosPage({ tipo }: { tipo: TipoLista }) {
  const repo = useRepository(UsuarioRepository);
  // Runs on opening and again only if the repository or the descriptor changes. The descriptors
  // must therefore be stable constants: an object written inline by a parent would be new at each
  // of its renders and start another load.
  useEffect(() => {
    void tipo.carregar(repo);
  }, [repo, tipo]);

  const erro = tipo.erro(repo);
  let corpo: ReactNode;
  // Loading comes before the other states, so a reload replaces the list or an old error with the
  // spinner until it ends.
  if (tipo.carregando(repo)) {
    corpo = (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, p: 4 }}>
        <CircularProgress />
        <Typography>{tipo.textoCarregando}</Typography>
      </Box>
    );
  } else if (erro !== null) {
    // The retry runs the same load as the opening. The pre-line style keeps the line break between
    // the fixed text and the error, which HTML would otherwise collapse into a space.
    corpo = (
      <Box sx={{ p: 4, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
        <Typography sx={{ textAlign: 'center', whiteSpace: 'pre-line' }}>{`Erro ao carregar.\n${erro}`}</Typography>
        <Button variant="outlined" onClick={() => void tipo.carregar(repo)}>
          Tentar novamente
        </Button>
      </Box>
    );
  } else {
    // Read only once loading and error are ruled out, so an empty array here means that there is
    // nothing to show.
    const lista = tipo.lista(repo);
    // Cards are keyed by uuid. A record with an empty uuid falls back to its position, such as
    // "#2", so several of them do not share one key.
    corpo =
      lista.length === 0 ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
          <Typography color="text.secondary" sx={{ textAlign: 'center' }}>
            {tipo.vazio}
          </Typography>
        </Box>
      ) : (
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
          {lista.map((u, i) => (
            <CartaoUsuario key={u.uuid || `#${i}`} usuario={u} tipo={tipo} />
          ))}
        </Box>
      );
  }

  // The pull gesture wraps all the states, so it works from the empty and error views too; the
  // minimum height leaves room to pull when the content is short.
  return (
    <BasePage
      appBar={getappbar(tipo.titulo)}
      body={
        <PuxarParaAtualizar onAtualizar={() => tipo.carregar(repo)}>
          <Box sx={{ minHeight: '60dvh' }}>{corpo}</Box>
        </PuxarParaAtualizar>
      }
    />
  );
});

/**
 * These three wrappers take no props and bind the shared page to one constant descriptor each,
 * which keeps the loading effect stable.
 */
export function AdministradoresPage() {
  return <ListaUsuariosPage tipo={LISTA_ADMINISTRADORES} />;
}

export function MotoristasPage() {
  return <ListaUsuariosPage tipo={LISTA_MOTORISTAS} />;
}

export function UsuariosBloqueadosPage() {
  return <ListaUsuariosPage tipo={LISTA_BLOQUEADOS} />;
}
