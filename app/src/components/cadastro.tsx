import { useMemo, useRef, type ReactNode } from 'react';
import { Box, Card, CardActionArea, CircularProgress, FormControlLabel, IconButton, Switch, TextField, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CheckIcon from '@mui/icons-material/Check';
import DeleteIcon from '@mui/icons-material/Delete';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { BasePage, getappbar } from './basepage';
import { Formulario } from './formulario';
import { errorText, showtoast } from '../services/avisos';
import { showaguarde } from './rotinas/modais';
import { navegacao } from '../services/navigation';

// Pieces shared by the register lists and forms (billing clients, cost centres).

/** Filter bar of a register list: shows whether active or inactive records are listed; a tap anywhere on it switches. */
export function FiltroAtivos({ ativos, onChange }: { ativos: boolean; onChange: (ativos: boolean) => void }) {
  return (
    <Box
      component="label"
      sx={{
        cursor: 'pointer',
        m: 2,
        px: 2,
        py: 1,
        borderRadius: 3,
        bgcolor: 'action.hover',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
      }}
    >
      {ativos ? <CheckCircleIcon color="primary" /> : <CancelIcon color="error" />}
      <Typography sx={{ flex: 1 }}>{ativos ? 'Mostrando ativos' : 'Mostrando desativados'}</Typography>
      <Switch
        checked={ativos}
        onChange={(_e, v) => onChange(v)}
        slotProps={{ input: { 'aria-label': 'Mostrar ativos' } }}
      />
    </Box>
  );
}

/** The "Ativo" row of a register form: the label at the start, the switch's track flush with the fields' end. */
export function LinhaAtivo({ ativo, onChange }: { ativo: boolean; onChange: (ativo: boolean) => void }) {
  return (
    // the wrapper keeps the label's negative end margin, which a Stack would reset
    <Box>
      <FormControlLabel
        control={<Switch checked={ativo} onChange={(_e, v) => onChange(v)} />}
        label="Ativo"
        labelPlacement="start"
        sx={{ display: 'flex', justifyContent: 'space-between', ml: 0 }}
      />
    </Box>
  );
}

export interface CartaoCadastroProps {
  icone: ReactNode;
  /** Tint of the icon's circle. */
  cor: 'primary' | 'error';
  titulo: string;
  subtitulo?: string;
  onClick: () => void;
}

/** A list card's icon in a circle of its own colour's tint. */
export function IconeTingido({ cor, children }: { cor: string; children: ReactNode }) {
  return (
    <Box
      sx={{
        width: 44,
        height: 44,
        borderRadius: '50%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
        color: cor,
        bgcolor: alpha(cor, 0.12),
      }}
    >
      {children}
    </Box>
  );
}

/** One record of a register list: tinted icon, name (and a second line), chevron. */
export function CartaoCadastro({ icone, cor, titulo, subtitulo, onClick }: CartaoCadastroProps) {
  const theme = useTheme();
  return (
    <Card variant="outlined" sx={{ borderRadius: 3 }}>
      <CardActionArea onClick={onClick} sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 1.5 }}>
        <IconeTingido cor={theme.palette[cor].main}>{icone}</IconeTingido>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600 }}>{titulo}</Typography>
          {subtitulo !== undefined && (
            <Typography variant="body2" color="text.secondary" sx={{ whiteSpace: 'pre-line' }}>
              {subtitulo}
            </Typography>
          )}
        </Box>
        <ChevronRightIcon color="action" />
      </CardActionArea>
    </Card>
  );
}

export interface CorpoListaCadastroProps {
  carregando: boolean;
  /** Shown under the progress circle. */
  textoCarregando?: string;
  /** Shown when there are no cards. */
  vazio: string;
  cartoes: ReactNode[];
}

/** The body of a register list: progress while loading, the empty text, or the cards. */
export function CorpoListaCadastro({ carregando, textoCarregando, vazio, cartoes }: CorpoListaCadastroProps) {
  if (carregando) {
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, p: 4 }}>
        <CircularProgress />
        {textoCarregando !== undefined && <Typography>{textoCarregando}</Typography>}
      </Box>
    );
  }
  if (cartoes.length === 0) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
        <Typography color="text.secondary">{vazio}</Typography>
      </Box>
    );
  }
  // room at the bottom so the floating button does not cover the last card
  return <Box sx={{ px: 2, pb: 11, display: 'flex', flexDirection: 'column', gap: 1 }}>{cartoes}</Box>;
}

export interface CampoCadastroProps {
  label: string;
  hint?: string;
  value: string;
  onChange: (texto: string) => void;
  /** Message under the field, once the form has validated. */
  erro?: string;
  inputMode?: 'text' | 'decimal' | 'numeric';
}

/** A text field of a register form. */
export function CampoCadastro({ label, hint, value, onChange, erro, inputMode = 'text' }: CampoCadastroProps) {
  return (
    <TextField
      label={label}
      placeholder={hint}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      error={erro !== undefined}
      helperText={erro}
      fullWidth
      slotProps={{ htmlInput: { inputMode } }}
    />
  );
}

/** The app bar's check mark that saves a form. */
export function acaoSalvar(onClick: () => void) {
  return (
    <IconButton key="salvar" color="inherit" aria-label="Salvar" onClick={onClick}>
      <CheckIcon />
    </IconButton>
  );
}

/** The app bar's trash button that deletes the record of a form. */
export function acaoExcluir(onClick: () => void) {
  return (
    <IconButton key="excluir" color="inherit" aria-label="Excluir" onClick={onClick}>
      <DeleteIcon />
    </IconButton>
  );
}

/**
 * One save or deletion of a form at a time, under the waiting dialog: on success the form closes
 * and `sucesso` is shown; a failure shows "Atenção" with `prefixoErro` and the error, and the form
 * stays open. A call while one runs is ignored, so one tap or key press writes once.
 */
export function useGravacao() {
  const ocupado = useRef(false);
  return useMemo(
    () => ({
      ocupada: () => ocupado.current,
      async executar(trabalho: () => Promise<void>, sucesso: string, prefixoErro = ''): Promise<void> {
        if (ocupado.current) return;
        ocupado.current = true;
        showaguarde();
        try {
          await trabalho();
          navegacao.pop();
          navegacao.pop();
          showtoast('Sucesso!', sucesso);
        } catch (e) {
          navegacao.pop();
          showtoast('Atenção', prefixoErro + errorText(e));
        } finally {
          ocupado.current = false;
        }
      },
    }),
    [],
  );
}

export interface FormularioCadastroProps {
  titulo: string;
  ativo: boolean;
  onAtivo: (ativo: boolean) => void;
  /** Checks the fields (showing their messages); false stops the save. */
  validar: () => boolean;
  /** Copies the fields into the record and writes it through the store; a failure is shown by the form. */
  gravar: () => Promise<void>;
  /** The text fields, above the "Ativo" switch. */
  children: ReactNode;
}

/**
 * Edit screen of a register record: the app bar's check mark (or the keyboard's submit) saves under the
 * waiting dialog, then closes the form with the success notice; a failed save is shown and the form stays
 * open. A submit while a save is under way is ignored, so one tap or key press writes once.
 */
export function FormularioCadastro({ titulo, ativo, onAtivo, validar, gravar, children }: FormularioCadastroProps) {
  const gravacao = useGravacao();

  const salvar = async () => {
    if (gravacao.ocupada() || !validar()) return;
    await gravacao.executar(gravar, 'Dados salvos com sucesso!');
  };

  return (
    <BasePage
      appBar={getappbar(titulo, { actions: [acaoSalvar(() => void salvar())] })}
      body={
        <Formulario onEnviar={() => void salvar()} sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          {children}
          <LinhaAtivo ativo={ativo} onChange={onAtivo} />
        </Formulario>
      }
    />
  );
}
