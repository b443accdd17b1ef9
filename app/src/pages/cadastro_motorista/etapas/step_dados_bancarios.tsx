/*
 * Lets the driver choose between a bank account and a PIX key, and validates only the form that is
 * on screen. Both sets of values live in local state, so switching back and forth loses nothing
 * that was typed. When the checks pass, `gravarDadosBancarios` receives the draft's bank object
 * together with all the values and the chosen mode, and then the wizard moves on.
 */
import { useState } from 'react';
import { Box, MenuItem, Paper, TextField, ToggleButton, ToggleButtonGroup, Typography } from '@mui/material';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import { TipoConta } from '../../../models/cadastro_motorista';
import type { EtapaProps } from '../cadastro_motorista_wizard_page';
import { BotoesEtapa, EtapaLayout, FormEtapa } from './componentes';
import { abreEmModoPix, gravarDadosBancarios, obrigatorio, somenteDigitos } from './regras';

/**
 * Each text is at once the option's key, its value and its label, and the whole string is what
 * goes on to `gravarDadosBancarios`. Rewording an entry therefore means that a draft holding the
 * old text no longer matches any option.
 */
export const BANCOS = [
  '001 — Banco do Brasil',
  '033 — Santander',
  '041 — Banrisul',
  '104 — Caixa Econômica Federal',
  '237 — Bradesco',
  '260 — Nubank',
  '341 — Itaú',
  '380 — PicPay',
  '422 — Safra',
  '655 — Votorantim (BV)',
  '756 — Sicoob',
  '077 — Inter',
  '212 — Banco Original',
  '336 — C6 Bank',
  '748 — Sicredi',
  '290 — PagBank',
];

function Nota({ children }: { children: string }) {
  return (
    <Paper variant="outlined" sx={{ display: 'flex', gap: 1.5, p: 2, alignItems: 'flex-start', bgcolor: 'primaryContainer', color: 'onPrimaryContainer' }}>
      <InfoOutlinedIcon fontSize="small" sx={{ mt: '2px' }} />
      <Typography variant="body2">{children}</Typography>
    </Paper>
  );
}

type Campo = 'pix' | 'banco' | 'agencia' | 'conta';

/** Step 6: a bank account or a PIX key, never both; that either belongs to the driver's CPF is only shown as guidance. */
export function StepDadosBancarios({ cadastro, onAvancar, onVoltar }: EtapaProps) {
  // The draft's own nested object, not a copy: it supplies the initial values below and is the
  // target handed over for saving.
  const d = cadastro.dadosBancarios;
  // The stored data decide which form opens first; after that only the toggle changes the mode,
  // because `useState` ignores its argument on later renders.
  const [usarPix, setUsarPix] = useState(abreEmModoPix(d));
  const [pix, setPix] = useState(d.chavePix);
  const [banco, setBanco] = useState(d.banco);
  const [tipoConta, setTipoConta] = useState<TipoConta>(d.tipoConta);
  const [agencia, setAgencia] = useState(d.agencia);
  const [conta, setConta] = useState(d.numeroConta);
  const [digito, setDigito] = useState(d.digitoConta);
  const [erros, setErros] = useState<Partial<Record<Campo, string>>>({});

  const avancar = () => {
    // Only the visible mode is checked, since an error on a field that is not rendered would block
    // the step without showing why. With PIX selected, an empty agency does not matter. The
    // account type and the check digit are not checked in either mode, so the digit may be left
    // blank.
    const e: Partial<Record<Campo, string>> = usarPix
      ? { pix: obrigatorio(pix) ?? undefined }
      : {
          banco: banco === '' ? 'Selecione o banco' : undefined,
          agencia: obrigatorio(agencia) ?? undefined,
          conta: obrigatorio(conta) ?? undefined,
        };
    setErros(e);
    if (Object.values(e).some(Boolean)) return;
    // Values of the hidden mode are passed too, so `usarPix` is what tells the two sets apart.
    gravarDadosBancarios(d, { usarPix, pix, banco, tipoConta, agencia, conta, digito });
    onAvancar?.();
  };

  // Spread into a `TextField`, this gives the red state and the message from the same entry, so
  // the two cannot disagree.
  const campo = (c: Campo) => ({ error: !!erros[c], helperText: erros[c] });

  return (
    <EtapaLayout>
      <ToggleButtonGroup
        exclusive
        fullWidth
        color="primary"
        value={usarPix ? 'pix' : 'conta'}
        onChange={(_e, v: string | null) => {
          // An exclusive `ToggleButtonGroup` reports null when the button already selected is
          // pressed again. Without this exit, pressing PIX twice would switch to the bank account,
          // because null is not 'pix'.
          if (v === null) return;
          setUsarPix(v === 'pix');
          // Messages from the previous mode are dropped, so returning to it later does not show
          // errors from an old attempt.
          setErros({});
        }}
        aria-label="Forma de recebimento"
      >
        <ToggleButton value="conta">Conta bancária</ToggleButton>
        <ToggleButton value="pix">Chave PIX</ToggleButton>
      </ToggleButtonGroup>
      <FormEtapa onAvancar={avancar}>
        {usarPix ? (
          <>
            <TextField
              label="Chave PIX *"
              placeholder="CPF, e-mail, telefone ou chave aleatória"
              value={pix}
              onChange={(e) => setPix(e.target.value)}
              {...campo('pix')}
              fullWidth
            />
            <Nota>A chave PIX deve estar vinculada ao CPF do motorista (RN05)</Nota>
          </>
        ) : (
          <>
            <TextField select label="Banco *" value={banco} onChange={(e) => setBanco(e.target.value)} {...campo('banco')} fullWidth>
              {BANCOS.map((b) => (
                <MenuItem key={b} value={b}>
                  {b}
                </MenuItem>
              ))}
            </TextField>
            <TextField select label="Tipo de conta *" value={tipoConta} onChange={(e) => setTipoConta(Number(e.target.value) as TipoConta)} fullWidth>
              <MenuItem value={TipoConta.corrente}>Conta corrente</MenuItem>
              <MenuItem value={TipoConta.poupanca}>Conta poupança</MenuItem>
            </TextField>
            <TextField
              label="Agência *"
              value={agencia}
              onChange={(e) => setAgencia(somenteDigitos(e.target.value))}
              {...campo('agencia')}
              slotProps={{ htmlInput: { inputMode: 'numeric' } }}
              fullWidth
            />
            <Box sx={{ display: 'flex', gap: 2 }}>
              <TextField
                label="Número da conta *"
                value={conta}
                onChange={(e) => setConta(somenteDigitos(e.target.value))}
                {...campo('conta')}
                slotProps={{ htmlInput: { inputMode: 'numeric' } }}
                sx={{ flex: 3 }}
              />
              <TextField label="Dígito" value={digito} onChange={(e) => setDigito(e.target.value.slice(0, 2))} sx={{ flex: 1, minWidth: 80 }} />
            </Box>
            <Nota>O titular da conta deve coincidir com o CPF do motorista (RN05)</Nota>
          </>
        )}
      </FormEtapa>
      <BotoesEtapa onVoltar={onVoltar} onProximo={avancar} />
    </EtapaLayout>
  );
}
