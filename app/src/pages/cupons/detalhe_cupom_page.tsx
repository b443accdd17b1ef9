/*
 * Shows one coupon with its redemptions and lets the user cancel it. Two live streams, both keyed
 * by the coupon's uuid, feed the page: the coupon decides whether a spinner, a not-found text or
 * the content is drawn, and the redemptions fill the list below it. Cancelling goes through a
 * confirmation dialog pushed as a route, whose result decides whether the cloud function is
 * called. The page doesn't edit its copy of the coupon after the call; what it shows comes from
 * the stream.
 */
import { useState, type ReactNode } from 'react';
import { Box, Button, Card, CardContent, CircularProgress, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle, Divider, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import CloseIcon from '@mui/icons-material/Close';
import PersonIcon from '@mui/icons-material/Person';
import { BasePage, getappbar } from '../../components/basepage';
import { Centro, textoDaFalha, useFluxo, useMontado } from '../carteira/comum';
import { formatarData, formatarDataHora } from './datas';
import { showtoast } from '../../services/avisos';
import { useRoute } from '../../components/route_context';
import { TipoCupom, type Cupom, type CupomResgate } from '../../models/carteira';
import { CupomRepository } from '../../repositories/cupom_repository';
import { chamarFuncao } from '../../services/cloud_functions';
import { navegacao } from '../../services/navigation';
import { Dinheiro } from '../../utils/dinheiro';
import { corStatusCupom, cupomCancelado, labelTipoCupom, textoCompraMinima, tonsDaCor } from './cupons';
import { ChipStatusCupom, IconeTipoCupom, MONO } from './pecas_cupom';

function Linha({ rotulo, valor }: { rotulo: string; valor: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.75 }}>
      <Typography color="text.secondary">{rotulo}</Typography>
      <Typography sx={{ fontWeight: 600, textAlign: 'right' }}>{valor}</Typography>
    </Box>
  );
}

/**
 * Confirmation shown as an overlay route. It closes by popping its own route with a boolean, and
 * that boolean is what the awaiting push in `cancelar` receives.
 */
function DialogoCancelar({ codigo }: { codigo: string }) {
  const rota = useRoute();
  const fechar = (ok: boolean) => navegacao.popRoute(rota, ok);
  // Dismissing through the dialog's onClose, such as by Escape or a click on the backdrop, answers
  // false just like "Não", so only the red button confirms.
  return (
    <Dialog open onClose={() => fechar(false)} fullWidth maxWidth="xs" aria-labelledby="cancelar-cupom-titulo">
      <DialogTitle id="cancelar-cupom-titulo">Cancelar cupom</DialogTitle>
      <DialogContent>
        <DialogContentText>
          {`Deseja cancelar o cupom "${codigo}"? Resgates já feitos permanecem válidos e o crédito já distribuído não é estornado.`}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => fechar(false)}>Não</Button>
        <Button color="error" onClick={() => fechar(true)}>
          Sim, cancelar
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * A null list means that no value is available yet and shows a spinner, while an empty list is a
 * real answer and shows a text. Passing an empty array while loading would claim that nobody has
 * used the coupon.
 */
function Resgates({ lista }: { lista: CupomResgate[] | null }) {
  const theme = useTheme();
  if (lista === null) {
    return (
      <Centro>
        <CircularProgress aria-label="Carregando resgates" />
      </Centro>
    );
  }
  if (lista.length === 0) return <Typography color="text.secondary">Nenhum resgate ainda.</Typography>;
  // The same user may redeem more than once, so the key joins user, time and position. A
  // redemption without a user name shows the uuid instead, and the amount is preceded by the true
  // minus sign U+2212, not a hyphen.
  return (
    <Card variant="outlined">
      <Box component="ul" aria-label="Resgates" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {lista.map((r, i) => (
          <Box component="li" key={`${r.usuarioUuid}-${r.criadoEm.getTime()}-${i}`}>
            {i > 0 && <Divider />}
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1.5 }}>
              <PersonIcon sx={{ color: 'text.secondary' }} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography noWrap>{r.usuarioNome !== '' ? r.usuarioNome : r.usuarioUuid}</Typography>
                <Typography variant="body2" color="text.secondary">
                  {formatarDataHora(r.criadoEm)} • {labelTipoCupom(r.tipo)}
                </Typography>
              </Box>
              <Typography sx={{ fontWeight: 700, color: theme.palette.primary.main, whiteSpace: 'nowrap' }}>
                {'\u2212'}
                {Dinheiro.formatar(r.valor)}
              </Typography>
            </Box>
          </Box>
        ))}
      </Box>
    </Card>
  );
}

/**
 * Draws the loaded coupon and holds no state of its own: the busy flag and the cancel action come
 * from the page, which owns the call.
 */
function Conteudo({ cupom, resgates, ocupado, onCancelar }: { cupom: Cupom; resgates: CupomResgate[] | null; ocupado: boolean; onCancelar: () => void }) {
  const theme = useTheme();
  // The kind icon takes the status colour, so it matches the chip beside it: an expired coupon has
  // both in orange.
  const tons = tonsDaCor(corStatusCupom(cupom), theme);
  const vermelho = theme.palette.mode === 'dark' ? theme.palette.error.light : theme.palette.error.main;
  // The cancel button depends on `ativo` alone, so an expired or used-up coupon that is still
  // active can be cancelled. While the call runs the button is disabled, which stops a second
  // request. The minimum purchase appears for discount coupons only, and the extra `canceladoEm`
  // test before the cancellation row narrows the type from null for the formatter.
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Card variant="outlined">
        <CardContent>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, flexWrap: 'wrap' }}>
            <IconeTipoCupom tipo={cupom.tipo} cheio cor={tons.icone} tamanho={28} />
            <Typography component="h2" sx={{ fontFamily: MONO, fontWeight: 700, fontSize: 24, wordBreak: 'break-all' }}>
              {cupom.codigo}
            </Typography>
            <ChipStatusCupom cupom={cupom} grande />
          </Box>
          {cupom.descricao !== '' && <Typography sx={{ mt: 1 }}>{cupom.descricao}</Typography>}
          <Divider sx={{ my: 1.5 }} />
          <Linha rotulo="Tipo" valor={labelTipoCupom(cupom.tipo)} />
          <Linha rotulo="Valor" valor={Dinheiro.formatar(cupom.valor)} />
          {cupom.tipo === TipoCupom.desconto && <Linha rotulo="Compra mínima" valor={textoCompraMinima(cupom)} />}
          <Linha rotulo="Válido até" valor={formatarData(cupom.validoAte)} />
          <Linha rotulo="Usos" valor={`${cupom.quantidadeUsada} de ${cupom.limiteTotal}`} />
          <Linha rotulo="Limite por usuário" valor={String(cupom.limitePorUsuario)} />
          <Linha rotulo="Criado em" valor={formatarDataHora(cupom.criadoEm)} />
          {cupomCancelado(cupom) && cupom.canceladoEm && <Linha rotulo="Cancelado em" valor={formatarDataHora(cupom.canceladoEm)} />}
        </CardContent>
      </Card>
      {cupom.ativo && (
        <Button
          variant="outlined"
          fullWidth
          disabled={ocupado}
          onClick={onCancelar}
          startIcon={ocupado ? <CircularProgress size={18} aria-label="Cancelando" /> : <CloseIcon />}
          sx={{ minHeight: 48, color: vermelho, borderColor: vermelho }}
        >
          Cancelar cupom
        </Button>
      )}
      <Typography component="h2" variant="h6">
        Resgates
      </Typography>
      <Resgates lista={resgates} />
    </Box>
  );
}

/** One coupon, live, with its uses and the cancellation. */
export function DetalheCupomPage({ uuid }: { uuid: string }) {
  // The initialiser function runs once per mounted page. A repository created on every render
  // would change the stream dependencies below each time.
  const [repo] = useState(() => new CupomRepository());
  const [ocupado, setOcupado] = useState(false);
  const montado = useMontado();
  // Both streams depend on the uuid as well, so a page given another coupon follows that one.
  const cupom = useFluxo(() => repo.cupomStream(uuid), [repo, uuid]);
  const resgates = useFluxo(() => repo.resgatesStream(uuid), [repo, uuid]);

  // Asks first, then calls the function and reports the outcome in a toast. The code is only for
  // the dialog's text; the request identifies the coupon by uuid.
  const cancelar = async (codigo: string) => {
    const ok = await navegacao.push<boolean>(<DialogoCancelar codigo={codigo} />, { name: 'cancelar-cupom', overlay: true, dismissivel: true });
    // Compared with true, so a route closed without a result counts as a refusal, the same as
    // false.
    if (ok !== true) return;
    // Set only after the confirmation, so backing out of the dialog never disables the button.
    setOcupado(true);
    try {
      await chamarFuncao('cancelarCupom', { uuid });
      showtoast('Sucesso!', 'Cupom cancelado.');
    } catch (e) {
      // A failure ends here as a toast; nothing is rethrown, which is why the caller can discard
      // the promise with `void`.
      showtoast('Atenção', textoDaFalha(e, 'Erro ao cancelar cupom.', ''));
    } finally {
      // The user may leave the page while the call is pending, so the flag is reset only if the
      // page is still mounted. Being in `finally`, the reset follows failures too, and the button
      // can be tried again.
      if (montado.current) setOcupado(false);
    }
  };

  let corpo: ReactNode;
  if (cupom.tipo === 'carregando') {
    corpo = (
      <Centro>
        <CircularProgress aria-label="Carregando cupom" />
      </Centro>
    );
  } else if (cupom.tipo === 'erro' || cupom.valor === null) {
    // A failed stream and a coupon that doesn't exist share this text.
    corpo = (
      <Centro>
        <Typography>Cupom não encontrado.</Typography>
      </Centro>
    );
  } else {
    // Past the two checks above the value can't be null, and the constant keeps that narrowed type
    // inside the click handler.
    const c = cupom.valor;
    corpo = <Conteudo cupom={c} resgates={resgates.tipo === 'valor' ? resgates.valor : null} ocupado={ocupado} onCancelar={() => void cancelar(c.codigo)} />;
  }
  return <BasePage appBar={getappbar('Detalhe do cupom')} body={corpo} />;
}
