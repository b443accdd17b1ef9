/*
 * Redeems a coupon by sending its code to a server function, then shows the credited amount or the
 * reason for the failure. Typed text goes through filtrarCodigoCupom into the state, and
 * submitting the form runs `_resgatar`, which clears old messages, makes the call, checks the
 * answer and sets either the success or the error text. The amount shown is taken from the answer,
 * not worked out here.
 */
import { useState, type FormEvent } from 'react';
import { Alert, Box, Button, CircularProgress, TextField, Typography } from '@mui/material';
import { green } from '@mui/material/colors';
import RedeemIcon from '@mui/icons-material/Redeem';
import DownloadIcon from '@mui/icons-material/Download';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { BasePage, getappbar } from '../../components/basepage';
import { chamarFuncao, ehErroDeFuncao } from '../../services/cloud_functions';
import { navegacao } from '../../services/navigation';
import { Dinheiro } from '../../utils/dinheiro';
import { filtrarCodigoCupom, textoDaFalha } from './codigo_cupom';
import { useMontado } from './comum';

/** Whole cents of an answer's number: integers as they are, others truncated toward zero. */
function centavosDe(v: unknown): number | null {
  // 2500.9 gives 2500, while '2500', NaN and a missing value give null, which the caller treats as
  // an invalid answer.
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null;
}

/** "Resgatar cupom": a direct-credit coupon's value goes straight into the wallet (the server decides). */
export function ResgatarCupomPage() {
  const [codigo, setCodigo] = useState('');
  const [resgatando, setResgatando] = useState(false);
  const [erro, setErro] = useState<string | null>(null);
  const [sucesso, setSucesso] = useState<string | null>(null);
  const montado = useMontado();

  async function _resgatar(e?: FormEvent) {
    // Without this the browser would submit the form itself and reload the page.
    e?.preventDefault();
    // The button is disabled during a call, but this also stops a submission that reaches the
    // handler another way, so one code is not sent twice at once.
    if (resgatando) return;
    const c = codigo.trim();
    // Returns before the busy flag is set, so there is nothing to reset and no call is made.
    if (c === '') {
      setErro('Informe o código do cupom.');
      return;
    }
    setResgatando(true);
    // Both messages go before the call, so the result of an earlier attempt does not stand beside
    // that of the new one.
    setErro(null);
    setSucesso(null);
    try {
      const r = await chamarFuncao<unknown>('resgatarCupomCredito', { codigo: c });
      // `typeof` also says 'object' for null and arrays, hence the extra tests. `{ valor: 2500 }`
      // gives 2500; an answer of any other shape ends as null.
      const valor = typeof r === 'object' && r !== null && !Array.isArray(r) ? centavosDe((r as Record<string, unknown>).valor) : null;
      // Thrown inside the `try` so that an unusable answer takes the same path as a failed call
      // and shows as an error.
      if (valor === null) throw new Error('Resposta inválida do servidor.');
      // The page may have been closed during the call; the `finally` block still runs after this
      // return.
      if (!montado.current) return;
      setSucesso(`Sucesso! ${Dinheiro.formatar(valor)} adicionados à sua carteira.`);
      // Emptied only on success. After a failure the code stays, ready to be corrected or sent
      // again.
      setCodigo('');
    } catch (err) {
      if (!montado.current) return;
      // `||` and not `??`, because a function error may carry an empty message, which must also
      // give way to the fixed text.
      setErro(ehErroDeFuncao(err) ? err.message || 'Erro ao resgatar cupom.' : textoDaFalha(err));
    } finally {
      // Needs its own mount check, since it runs even after the early returns above.
      if (montado.current) setResgatando(false);
    }
  }

  // `noValidate` keeps the browser's own prompts away, leaving validation messages to the alert.
  // The "Voltar" button comes with the success text, so it appears only after a coupon has been
  // redeemed.
  return (
    <BasePage
      appBar={getappbar('Resgatar cupom')}
      body={
        <Box component="form" noValidate onSubmit={_resgatar} sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <RedeemIcon color="primary" sx={{ fontSize: 72, alignSelf: 'center' }} />
          <Box sx={{ textAlign: 'center' }}>
            <Typography variant="h6" component="h1">
              Insira o código do seu cupom de crédito
            </Typography>
            <Typography variant="body2" color="text.secondary">
              O valor será creditado imediatamente na sua carteira.
            </Typography>
          </Box>
          <TextField
            autoFocus
            placeholder="CÓDIGO"
            value={codigo}
            onChange={(e) => setCodigo(filtrarCodigoCupom(e.target.value))}
            slotProps={{
              htmlInput: {
                'aria-label': 'Código do cupom',
                autoCapitalize: 'characters',
                autoComplete: 'off',
                spellCheck: false,
                style: { textAlign: 'center', fontFamily: 'monospace', fontWeight: 700, fontSize: 24, letterSpacing: 2 },
              },
            }}
          />
          <Button
            type="submit"
            variant="contained"
            size="large"
            disabled={resgatando}
            startIcon={resgatando ? <CircularProgress size={18} sx={{ color: 'common.white' }} /> : <DownloadIcon />}
            sx={{ minHeight: 52 }}
          >
            {resgatando ? 'Resgatando...' : 'Resgatar'}
          </Button>
          {erro !== null && (
            <Alert severity="error" variant="outlined" icon={<WarningAmberIcon />} role="alert">
              {erro}
            </Alert>
          )}
          {sucesso !== null && (
            <>
              <Box
                role="status"
                sx={(t) => ({
                  display: 'flex',
                  alignItems: 'center',
                  gap: 1.5,
                  p: 2,
                  borderRadius: 2,
                  bgcolor: t.palette.mode === 'dark' ? 'rgba(76,175,80,0.16)' : green[50],
                  color: t.palette.mode === 'dark' ? green[200] : green[900],
                })}
              >
                <CheckCircleIcon />
                <Typography sx={{ fontWeight: 500 }}>{sucesso}</Typography>
              </Box>
              <Button variant="outlined" onClick={() => navegacao.pop()} sx={{ minHeight: 48 }}>
                Voltar
              </Button>
            </>
          )}
        </Box>
      }
    />
  );
}
