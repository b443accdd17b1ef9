import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { useRoute } from './route_context';
import { navegacao } from '../services/navigation';

export interface DialogoConfirmacaoProps {
  /** Shown or not, for a dialog the screen holds itself; a pushed one is always open. */
  aberto?: boolean;
  titulo: string;
  /** Line breaks are kept. */
  texto: string;
  botao: string;
  /** The confirming button in the error colour, for an action that destroys something. */
  perigo?: boolean;
  /** True for the confirming button; false for "Cancelar" and for closing the dialog. */
  onResposta: (sim: boolean) => void;
}

/** A question with "Cancelar" and one confirming button. */
export function DialogoConfirmacao({ aberto = true, titulo, texto, botao, perigo = false, onResposta }: DialogoConfirmacaoProps) {
  return (
    <Dialog open={aberto} onClose={() => onResposta(false)} fullWidth maxWidth="xs">
      <DialogTitle>{titulo}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-line' }}>{texto}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onResposta(false)}>Cancelar</Button>
        <Button color={perigo ? 'error' : undefined} onClick={() => onResposta(true)}>
          {botao}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The confirmation as a route of its own: it answers the screen that pushed it. */
export function ConfirmacaoDaRota(p: Omit<DialogoConfirmacaoProps, 'aberto' | 'onResposta'>) {
  const rota = useRoute();
  return <DialogoConfirmacao {...p} onResposta={(ok) => navegacao.popRoute(rota, ok)} />;
}

/** Asks to confirm a destructive action ("Cancelar" or `botao`); true when confirmed. */
export async function confirmar(titulo: string, texto: string, botao: string): Promise<boolean> {
  const r = await navegacao.push<boolean>(<ConfirmacaoDaRota titulo={titulo} texto={texto} botao={botao} perigo />, {
    name: titulo,
    overlay: true,
    dismissivel: true,
  });
  return r === true;
}
