import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { red } from '@mui/material/colors';
import { errorText, showtoast } from '../services/avisos';
import { useRoute } from './route_context';
import { Corrida, StatusCorrida } from '../models/corrida';
import type { RideRepository } from '../repositories/ride_repository';
import { AuthService } from '../services/auth_service';
import { navegacao } from '../services/navigation';
import { registry } from '../services/registry';
import { SaldoService } from '../services/saldo_service';

/** The signed-in person views as administrator only, and the ride has neither started nor been billed. */
export function podeCancelarCorrida(corrida: Corrida): boolean {
  if (!registry.isRegistered(AuthService)) return false;
  const auth = AuthService.to;
  if (auth.usuarioAtual === null) return false;
  if (!auth.visualizandoExclusivamenteComoAdmin) return false;
  if (corrida.uuidfaturamento !== '') return false;
  return corrida.statuscorrida === StatusCorrida.disponivel || corrida.statuscorrida === StatusCorrida.direcionada;
}

function ConfirmarCancelamento() {
  const rota = useRoute();
  const responder = (sim: boolean) => {
    if (rota) navegacao.popRoute(rota, sim);
  };
  return (
    <Dialog open onClose={() => responder(false)} aria-labelledby="cancelar-corrida-titulo">
      <DialogTitle id="cancelar-corrida-titulo">Cancelar corrida</DialogTitle>
      <DialogContent>
        <DialogContentText>Deseja realmente cancelar a corrida? Este processo é irreversível!</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => responder(false)}>Não</Button>
        <Button onClick={() => responder(true)} sx={{ color: red[700] }}>
          Sim, cancelar
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Asks for confirmation; a dialog closed without a button answers no. */
export async function confirmarCancelamentoCorrida(): Promise<boolean> {
  const r = await navegacao.push<boolean>(<ConfirmarCancelamento />, { name: 'cancelarcorrida', overlay: true, dismissivel: true });
  return r === true;
}

/**
 * Cancels a ride that has not started. The server cancels it and refunds the requester when the
 * stored ride says he was charged: that is decided from the document, never from this copy (a
 * ride read from the phone's table carries no wallet keys). Gives true on success.
 */
export async function cancelarCorrida(rides: RideRepository, corrida: Corrida): Promise<boolean> {
  const usuario = registry.isRegistered(AuthService) ? AuthService.to.usuarioAtual : null;
  if (usuario === null) return false;
  const antes = { status: corrida.statuscorrida, por: corrida.uuidCanceladoPor, data: corrida.dataCancelamento };
  corrida.statuscorrida = StatusCorrida.cancelada;
  corrida.uuidCanceladoPor = usuario.uuid;
  corrida.dataCancelamento = new Date();
  try {
    await rides.registrarCanceladoPor(corrida.uuid, usuario.uuid);
    await SaldoService.to.estornarSolicitacao(corrida.uuid);
    // this phone's copy goes at once, so no list keeps offering the cancelled ride
    await rides.descartarcorridadb(corrida.uuid);
    showtoast('Sucesso', 'Corrida cancelada com sucesso');
    return true;
  } catch (e) {
    corrida.statuscorrida = antes.status;
    corrida.uuidCanceladoPor = antes.por;
    corrida.dataCancelamento = antes.data;
    showtoast('Erro', `Não foi possível cancelar a corrida: ${errorText(e)}`);
    return false;
  }
}
