/*
 * Builds the app bar: a leading piece, a centred title and actions, and keeps the browser tab's
 * title in step with it. Without an explicit `leading`, the page context and the route decide
 * between a menu button, a back button and nothing. The tab title follows the observable routes in
 * `navegacao`, so it is set again when a pop uncovers a screen that stayed mounted.
 */
import { useEffect, type ReactElement, type ReactNode } from 'react';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import MenuIcon from '@mui/icons-material/Menu';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { navegacao } from '../services/navigation';
import { useBasePage } from './basepage_context';
import { useRoute } from './route_context';

export interface AppBarOpcoes {
  /** Buttons at the right. */
  actions?: ReactNode[];
  /** Piece at the left; the default menu or back button when absent. */
  leading?: ReactNode;
}

interface TituloBarraProps extends AppBarOpcoes {
  title: string;
}

function LeadingPadrao() {
  const { temDrawer, abrirDrawer } = useBasePage();
  const rota = useRoute();
  // The drawer is tested first, so a pushed screen that has one shows the menu button and no back
  // button.
  if (temDrawer) {
    return (
      <IconButton color="inherit" edge="start" aria-label="Abrir menu" onClick={abrirDrawer}>
        <MenuIcon />
      </IconButton>
    );
  }
  // A null route means the home screen, which has nothing beneath it to go back to.
  if (rota != null) {
    return (
      <IconButton color="inherit" edge="start" aria-label="Voltar" onClick={() => navegacao.pop()}>
        <ArrowBackIcon />
      </IconButton>
    );
  }
  return null;
}

/** The browser tab's title for a screen. */
export function tituloDaAba(titulo: string): string {
  return titulo === '' || titulo === 'Marivela' ? 'Marivela' : `${titulo} — Marivela`;
}

/** Names the screen in the browser tab while its page is the one on top. */
const TituloDaAba = observer(function TituloDaAba({ titulo }: { titulo: string }) {
  const rota = useRoute();
  // Overlays such as dialogs are skipped, so opening one does not take the title from the screen
  // under it.
  const topo = navegacao.routes.filter((r) => !r.overlay).at(-1);
  // The home screen is on top when no ordinary route remains; a page inside an overlay counts as
  // on top whatever the others are.
  const noTopo = rota === null ? topo === undefined : rota.overlay || topo?.key === rota.key;
  useEffect(() => {
    if (noTopo) document.title = tituloDaAba(titulo);
  }, [noTopo, titulo]);
  return null;
});

export function TituloBarra({ title, actions, leading }: TituloBarraProps) {
  // The two side columns share the free space equally, which centres the title, and never shrink
  // below their content, so a long title is cut with an ellipsis instead. Passing `leading: null`
  // leaves the left side empty; only `undefined` brings the default.
  return (
    <AppBar position="static" elevation={4} sx={{ pt: 'env(safe-area-inset-top, 0px)' }}>
      <TituloDaAba titulo={title} />
      <Toolbar
        sx={{
          display: 'grid',
          gridTemplateColumns: 'minmax(max-content, 1fr) minmax(0, auto) minmax(max-content, 1fr)',
          alignItems: 'center',
          gap: 1,
        }}
      >
        <Box sx={{ justifySelf: 'start', display: 'flex', alignItems: 'center' }}>
          {leading !== undefined ? leading : <LeadingPadrao />}
        </Box>
        <Typography variant="h6" component="h1" noWrap sx={{ textAlign: 'center' }}>
          {title}
        </Typography>
        <Box sx={{ justifySelf: 'end', display: 'flex', alignItems: 'center' }}>
          {actions?.map((acao, i) => (
            <Box key={i} sx={{ display: 'contents' }}>
              {acao}
            </Box>
          ))}
        </Box>
      </Toolbar>
    </AppBar>
  );
}

/** The app bar with a centred title. */
export function getappbar(title: string, opcoes: AppBarOpcoes = {}): ReactElement {
  return <TituloBarra title={title} actions={opcoes.actions} leading={opcoes.leading} />;
}
