import type { ReactNode } from 'react';
import { Box, Button, CircularProgress, Dialog, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { navegacao } from '../../services/navigation';
import { useRoute } from '../route_context';

// The waiting dialog and the option menu, apart from the notices: the app's host needs no dialog.

// ---------------------------------------------------------------------------------------------
// Waiting dialog

function AguardeDialog() {
  const theme = useTheme();
  const fundo = theme.palette.primaryContainer ?? theme.palette.primary.main;
  const linha = { flex: 1, display: 'flex', justifyContent: 'center', alignItems: 'flex-start', pt: '10px' };
  return (
    <Dialog
      open
      onClose={() => {}}
      slotProps={{
        paper: {
          sx: {
            m: '20px',
            width: 'calc(100% - 40px)',
            maxWidth: 'none',
            height: 300,
            borderRadius: '20px',
            bgcolor: fundo,
            display: 'flex',
            flexDirection: 'column',
          },
        },
      }}
    >
      <Box sx={linha}>
        <Typography sx={{ color: 'primary.main', fontSize: 20, textAlign: 'center' }}>Aguarde!</Typography>
      </Box>
      <Box sx={linha}>
        <Typography sx={{ color: 'primary.main', fontSize: 20, textAlign: 'center' }}>
          Carregando informações...
        </Typography>
      </Box>
      <Box sx={{ flex: 1, display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
        <CircularProgress />
      </Box>
      <Box sx={linha}>
        <Typography sx={{ color: 'secondary.main', fontSize: 12, textAlign: 'center' }}>
          Desenvolvido por: Lucan Ferrovi
        </Typography>
      </Box>
    </Dialog>
  );
}

/** Opens the modal waiting dialog; the caller closes it with `navegacao.pop()`. */
export function showaguarde(_context?: unknown): void {
  void navegacao.push(<AguardeDialog />, { name: 'aguarde', overlay: true, bloqueiaVoltar: true });
}

// ---------------------------------------------------------------------------------------------
// Option menu

/** One option of the option menu. */
export class OpcaoMenu {
  texto: string;
  icone: ReactNode;
  acao: () => void;
  corFundo: string;
  corTexto: string;

  constructor(o: { texto: string; icone: ReactNode; acao: () => void; corFundo: string; corTexto: string }) {
    this.texto = o.texto;
    this.icone = o.icone;
    this.acao = o.acao;
    this.corFundo = o.corFundo;
    this.corTexto = o.corTexto;
  }
}

export const ALTURA_OPCAO_MENU = 75;

function MenuOpcoes({ opcoes }: { opcoes: OpcaoMenu[] }) {
  const theme = useTheme();
  const route = useRoute();
  const fundo = theme.palette.secondaryContainer ?? theme.palette.secondary.main;
  return (
    <Dialog
      open
      onClose={(_e, reason) => {
        if (reason === 'backdropClick' && route && navegacao.routes.at(-1)?.key === route.key) navegacao.pop();
      }}
      slotProps={{
        paper: {
          'data-testid': 'menu-opcoes',
          sx: {
            m: '20px',
            width: 'calc(100% - 40px)',
            maxWidth: 'none',
            height: opcoes.length * ALTURA_OPCAO_MENU,
            borderRadius: '20px',
            bgcolor: fundo,
            overflow: 'hidden',
          },
        } as object,
      }}
    >
      {opcoes.map((o, i) => (
        <Box key={i} sx={{ p: '10px', height: ALTURA_OPCAO_MENU, boxSizing: 'border-box' }}>
          <Button
            variant="contained"
            fullWidth
            onClick={() => o.acao()}
            sx={{ height: '100%', bgcolor: o.corFundo, '&:hover': { bgcolor: o.corFundo }, textTransform: 'none' }}
          >
            <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              {o.icone}
              <Box component="span" sx={{ color: o.corTexto, fontSize: 20, p: '10px' }}>
                {o.texto}
              </Box>
            </Box>
          </Button>
        </Box>
      ))}
    </Dialog>
  );
}

/** Opens a modal menu with one button per option, in list order; returns at once. */
export function montamenuopcoes(options: OpcaoMenu[]): void;
export function montamenuopcoes(context: unknown, options: OpcaoMenu[]): void;
export function montamenuopcoes(a: unknown, b?: OpcaoMenu[]): void {
  const opcoes = b ?? (a as OpcaoMenu[]);
  void navegacao.push(<MenuOpcoes opcoes={opcoes} />, { name: 'menuopcoes', overlay: true, dismissivel: true });
}
