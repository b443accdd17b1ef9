import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { useRoute } from './route_context';
import { navegacao } from '../services/navigation';

function ConfirmacaoDialog({ titulo, texto, confirmar }: { titulo: string; texto: string; confirmar: string }) {
  const rota = useRoute();
  const fechar = (ok: boolean) => navegacao.popRoute(rota, ok);
  return (
    <Dialog open onClose={() => fechar(false)} fullWidth maxWidth="xs">
      <DialogTitle>{titulo}</DialogTitle>
      <DialogContent>
        <DialogContentText>{texto}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => fechar(false)}>Cancelar</Button>
        <Button color="error" onClick={() => fechar(true)}>
          {confirmar}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Asks to confirm an action ("Cancelar" or `confirmar`); true when confirmed. */
export async function confirmar(titulo: string, texto: string, botao: string): Promise<boolean> {
  const r = await navegacao.push<boolean>(<ConfirmacaoDialog titulo={titulo} texto={texto} confirmar={botao} />, {
    name: titulo,
    overlay: true,
    dismissivel: true,
  });
  return r === true;
}
