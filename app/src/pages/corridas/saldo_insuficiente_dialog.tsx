import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { useRoute } from '../../components/route_context';
import { navegacao } from '../../services/navigation';
import { Dinheiro } from '../../utils/dinheiro';
import { ComprarCreditoPage } from '../carteira/comprar_credito_page';
import { valorFaltante } from './salvar_solicitacao';

function SaldoInsuficienteDialog({ valor, faltam }: { valor: number; faltam: number }) {
  const rota = useRoute();
  // only this dialog's own route is closed, never a screen that came above it
  const responder = (sim: boolean) => {
    if (rota && navegacao.routes.at(-1)?.key === rota.key) navegacao.pop(sim);
  };
  return (
    <Dialog open onClose={() => responder(false)} aria-labelledby="saldo-insuficiente-titulo">
      <DialogTitle id="saldo-insuficiente-titulo">Saldo insuficiente</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-line' }}>
          {`Para criar esta solicitação são necessários ${Dinheiro.formatar(valor)}. Faltam ${Dinheiro.formatar(faltam)} no seu saldo.\n\nDeseja comprar mais crédito agora?`}
        </DialogContentText>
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

/** The credit offer for a price in cents against the balance; "Comprar crédito" opens the purchase screen. */
export async function ofertarCompraCredito(valor: number, saldo: number): Promise<void> {
  const sim = await navegacao.push<boolean>(<SaldoInsuficienteDialog valor={valor} faltam={valorFaltante(valor, saldo)} />, {
    name: 'saldoinsuficiente',
    overlay: true,
    dismissivel: true,
  });
  if (sim === true) void navegacao.push(<ComprarCreditoPage />, { name: 'ComprarCreditoPage' });
}
