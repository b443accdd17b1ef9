import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { useRoute } from '../../components/route_context';
import { navegacao } from '../../services/navigation';
import { Dinheiro } from '../../utils/dinheiro';
import { ComprarCreditoPage } from '../carteira/comprar_credito_page';
import { valorFaltante } from './salvar_solicitacao';

function SaldoInsuficienteDialog({ texto, largo }: { texto: string; largo: boolean }) {
  const rota = useRoute();
  // only this dialog's own route is closed, never a screen that came above it
  const responder = (sim: boolean) => navegacao.popRoute(rota, sim);
  return (
    <Dialog open onClose={() => responder(false)} aria-labelledby="saldo-insuficiente-titulo" fullWidth={largo} maxWidth={largo ? 'xs' : 'sm'}>
      <DialogTitle id="saldo-insuficiente-titulo">Saldo insuficiente</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-line' }}>{texto}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => responder(false)}>Agora não</Button>
        <Button variant="contained" onClick={() => responder(true)}>
          Comprar crédito
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The "Saldo insuficiente" offer with `texto`; only "Comprar crédito" opens the purchase screen.
 * `largo` gives it the width of a narrow window's dialog.
 */
export async function ofertarCredito(texto: string, { largo = false }: { largo?: boolean } = {}): Promise<void> {
  const sim = await navegacao.push<boolean>(<SaldoInsuficienteDialog texto={texto} largo={largo} />, {
    name: 'saldoinsuficiente',
    overlay: true,
    dismissivel: true,
  });
  if (sim === true) void navegacao.push(<ComprarCreditoPage />, { name: 'ComprarCreditoPage' });
}

/** The credit offer for a price in cents against the balance; "Comprar crédito" opens the purchase screen. */
export function ofertarCompraCredito(valor: number, saldo: number): Promise<void> {
  const faltam = valorFaltante(valor, saldo);
  return ofertarCredito(
    `Para criar esta solicitação são necessários ${Dinheiro.formatar(valor)}. Faltam ${Dinheiro.formatar(faltam)} no seu saldo.\n\nDeseja comprar mais crédito agora?`,
  );
}
