/*
 * Shows the drivers' balances with a search field, a sort switch and a reload button, and opens a
 * driver's details on a click. The repository's answer is kept whole in state; the visible list is
 * derived from it, the search text and the chosen order. That derived array is cut into blocks
 * which are mounted one after another, so a long list appears gradually. The array's identity
 * matters throughout: a new array means a new list and restarts the batches, while an unchanged
 * one lets memoised blocks and rows skip rendering.
 */
import { memo, useCallback, useDeferredValue, useEffect, useMemo, useState } from 'react';
import { Box, Button, CircularProgress, IconButton, InputAdornment, TextField, Tooltip, Typography } from '@mui/material';
import { alpha, styled, useTheme, type Theme } from '@mui/material/styles';
import AbcIcon from '@mui/icons-material/Abc';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ClearIcon from '@mui/icons-material/Clear';
import RefreshIcon from '@mui/icons-material/Refresh';
import SearchIcon from '@mui/icons-material/Search';
import SortIcon from '@mui/icons-material/Sort';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { BasePage, getappbar } from '../../components/basepage';
import { useMontado } from '../carteira/comum';
import type { Usuario } from '../../models/usuario';
import { SaldosMotoristasRepository } from '../../repositories/saldos_motoristas_repository';
import { Dinheiro } from '../../utils/dinheiro';
import { abrirDetalhesMotorista } from './detalhes_motorista';
import { aplicarFiltros, inicial, textoListaVazia } from './saldos_motoristas';

/** Rows drawn at once; the rest follow in batches, so thousands of drivers never hold the page. */
export const PRIMEIRA_LEVA = 25;
/**
 * Size of the batches after the first. With 230 drivers the blocks hold 25, 100, 100 and 5 rows.
 */
export const LEVA = 100;

/** The green of a positive balance, darkened on the light theme and lightened on the dark one until it reads. */
export function corSaldoPositivo(theme: Theme): string {
  return theme.palette.mode === 'dark' ? '#66BB6A' : '#2E7D32';
}

/** The small "Admin" pill. */
export function BadgeAdmin() {
  const theme = useTheme();
  return (
    <Box
      component="span"
      sx={{
        ml: 1,
        px: 0.75,
        py: 0.125,
        borderRadius: 1,
        fontSize: 11,
        fontWeight: 700,
        color: theme.palette.mode === 'dark' ? 'primary.light' : 'primary.main',
        bgcolor: alpha(theme.palette.primary.main, 0.14),
        verticalAlign: 'middle',
      }}
    >
      Admin
    </Box>
  );
}

// a plain button: thousands of them mount and unmount without the toolkit's per-button effects
const Linha = styled('button')(({ theme }) => ({
  display: 'flex',
  alignItems: 'center',
  width: '100%',
  minHeight: 64,
  gap: 16,
  padding: '8px 16px',
  margin: 0,
  border: 'none',
  borderTop: `1px solid ${theme.palette.divider}`,
  background: 'transparent',
  color: 'inherit',
  font: 'inherit',
  textAlign: 'left',
  cursor: 'pointer',
  '&:hover': { backgroundColor: theme.palette.action.hover },
  '&:focus-visible': { backgroundColor: theme.palette.action.focus, outline: `2px solid ${theme.palette.primary.main}`, outlineOffset: -2 },
}));

/**
 * Without flexShrink 0 a long name would squeeze the circle into an oval.
 */
const Circulo = styled('span')(({ theme }) => ({
  width: 40,
  height: 40,
  borderRadius: '50%',
  flexShrink: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  fontWeight: 700,
  fontSize: 18,
  backgroundColor: alpha(theme.palette.primary.main, 0.16),
  color: theme.palette.mode === 'dark' ? theme.palette.primary.light : theme.palette.primary.main,
}));

/**
 * minWidth 0 lets this column become narrower than its content, so a long name wraps instead of
 * pushing the chevron out of the row. The class names are plain strings shared with ItemMotorista
 * and must be changed in both places.
 */
const Textos = styled('span')(({ theme }) => ({
  flex: 1,
  minWidth: 0,
  display: 'flex',
  flexDirection: 'column',
  '& .nome': { fontWeight: 600, color: theme.palette.text.primary, fontSize: 16, lineHeight: 1.5 },
  '& .saldo': { fontWeight: 600, color: theme.palette.text.secondary, fontSize: 14, lineHeight: 1.43 },
  '& .saldo.positivo': { color: corSaldoPositivo(theme) },
}));

const Chevron = styled(ChevronRightIcon)(({ theme }) => ({ color: theme.palette.text.secondary }));

/** One driver's row: light enough that thousands are drawn quickly. */
const ItemMotorista = memo(function ItemMotorista({ usuario, onAbrir }: { usuario: Usuario; onAbrir: (u: Usuario) => void }) {
  // The memo holds only while both the driver object and onAbrir stay the same, so callers must
  // pass a stable callback. Balances are in cents and turn green from 1 upwards; zero and negative
  // ones keep the secondary colour.
  return (
    <Linha type="button" onClick={() => onAbrir(usuario)} data-testid="motorista-saldo" role="listitem">
      <Circulo aria-hidden>{inicial(usuario.nome)}</Circulo>
      <Textos>
        <span className="nome">
          {usuario.nome}
          {(usuario.admin || usuario.sadmin) && <BadgeAdmin />}
        </span>
        <span className={usuario.saldo >= 1 ? 'saldo positivo' : 'saldo'}>{Dinheiro.formatar(usuario.saldo)}</span>
      </Textos>
      <Chevron aria-hidden />
    </Linha>
  );
});

/** A batch of rows, drawn once: later batches leave it alone; off screen it is not laid out. */
const Bloco = memo(function Bloco({ usuarios, onAbrir }: { usuarios: Usuario[]; onAbrir: (u: Usuario) => void }) {
  // A skipped block still needs a height, or the scrollbar would jump; 65 px per row is the
  // estimate, so 100 rows reserve 6,500 px, and "auto" uses the real height once the browser has
  // remembered it. The nested selector removes the divider above the very first row of the first
  // block only.
  return (
    <Box sx={{ contentVisibility: 'auto', containIntrinsicSize: `auto ${usuarios.length * 65}px`, '&:first-of-type > :first-of-type': { borderTop: 'none' } }}>
      {usuarios.map((u) => (
        <ItemMotorista key={u.uuid} usuario={u} onAbrir={onAbrir} />
      ))}
    </Box>
  );
});

/**
 * Mounts the blocks step by step: each render that still lacks some schedules a timer, the timer
 * raises the count by one, and that render schedules the next. 230 drivers need three timers after
 * the first paint of 25 rows.
 */
function ListaEmLevas({ usuarios, onAbrir }: { usuarios: Usuario[]; onAbrir: (u: Usuario) => void }) {
  // a new list starts again from the first batch
  const [leva, setLeva] = useState({ de: usuarios, blocos: 1 });
  // Setting state while rendering makes React run this component again at once, before its
  // children, so rows of the old count are not drawn for the new list. The condition is false on
  // that second run, which ends the loop.
  if (leva.de !== usuarios) setLeva({ de: usuarios, blocos: 1 });
  // Memoised so that the slices keep their identity while batches are added; fresh slices would
  // make each mounted Bloco render again.
  const blocos = useMemo(() => {
    const b = [usuarios.slice(0, PRIMEIRA_LEVA)];
    for (let i = PRIMEIRA_LEVA; i < usuarios.length; i += LEVA) b.push(usuarios.slice(i, i + LEVA));
    return b;
  }, [usuarios]);
  // In the render that notices a new list, leva still describes the old one, so its count must not
  // be used here.
  const mostrados = leva.de === usuarios ? leva.blocos : 1;
  const falta = mostrados < blocos.length;
  useEffect(() => {
    if (!falta) return;
    // A zero delay gives the browser a chance to handle input and paint between batches. The
    // comparison inside the update leaves the count alone if the list has changed in the meantime.
    const t = setTimeout(() => setLeva((l) => (l.de === usuarios ? { ...l, blocos: l.blocos + 1 } : l)), 0);
    return () => clearTimeout(t);
  }, [falta, mostrados, usuarios]);
  // data-completa appears only once the last block is mounted. The index is a sound key because
  // blocks are only appended within one list.
  return (
    <Box role="list" aria-label="Motoristas" data-completa={falta ? undefined : 'sim'}>
      {blocos.slice(0, mostrados).map((b, i) => (
        <Bloco key={i} usuarios={b} onAbrir={onAbrir} />
      ))}
    </Box>
  );
}

/** Every driver with his balance for the super administrator: search by name, sort by name or balance. */
export function SaldosMotoristasPage() {
  const theme = useTheme();
  // The initialiser runs once per mount. A repository created on each render would change carregar
  // each time, and the effect below would load again and again.
  const [repo] = useState(() => new SaldosMotoristasRepository());
  const montado = useMontado();
  const [todos, setTodos] = useState<Usuario[]>([]);
  const [carregando, setCarregando] = useState(true);
  const [erro, setErro] = useState(false);
  const [porSaldo, setPorSaldo] = useState(false);
  const [busca, setBusca] = useState('');
  // typing stays quick with thousands of drivers: the list follows the text a moment later
  const buscaAdiada = useDeferredValue(busca);

  const carregar = useCallback(async () => {
    setCarregando(true);
    setErro(false);
    try {
      const lista = await repo.motoristas();
      // The page may have been left during the request; the result is then dropped without
      // touching state.
      if (!montado.current) return;
      setTodos(lista);
      setCarregando(false);
    } catch {
      if (!montado.current) return;
      setCarregando(false);
      setErro(true);
    }
  }, [repo, montado]);

  useEffect(() => {
    void carregar();
  }, [carregar]);

  // The memo is needed for more than speed: ListaEmLevas recognises a new list by its reference,
  // so a fresh array on each render would throw it back to the first 25 rows. While a keystroke is
  // still deferred, the old array is reused.
  const mostrados = useMemo(() => aplicarFiltros(todos, buscaAdiada, porSaldo), [todos, buscaAdiada, porSaldo]);
  // The second argument lets the details ask for a reload of the list. Keeping this function
  // stable is what makes the memo on blocks and rows effective.
  const abrir = useCallback((u: Usuario) => abrirDetalhesMotorista(u, () => void carregar()), [carregar]);

  // The order of the branches matters: loading hides an earlier error during a retry, and the
  // error comes before the empty check so a failed first load is not shown as having no drivers.
  let corpo;
  if (carregando) {
    corpo = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
        <CircularProgress aria-label="Carregando motoristas" />
      </Box>
    );
  } else if (erro) {
    corpo = (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, p: 4, textAlign: 'center' }}>
        <WarningAmberIcon sx={{ fontSize: 56, color: theme.palette.mode === 'dark' ? 'warning.light' : 'warning.dark' }} />
        <Typography>Erro ao carregar motoristas.</Typography>
        <Button startIcon={<RefreshIcon />} onClick={() => void carregar()} sx={{ minHeight: 48 }}>
          Tentar novamente
        </Button>
      </Box>
    );
  } else if (mostrados.length === 0) {
    // Quotes the deferred text because that is what the list was filtered with; the field may
    // already hold newer letters.
    corpo = (
      <Typography color="text.secondary" sx={{ textAlign: 'center', p: 4 }}>
        {textoListaVazia(buscaAdiada)}
      </Typography>
    );
  } else {
    corpo = <ListaEmLevas usuarios={mostrados} onAbrir={abrir} />;
  }

  // The sort button's icon shows the current order, while its tooltip names the order a press
  // switches to. The field is bound to busca and not to the deferred value, so typed letters
  // appear at once.
  return (
    <BasePage
      appBar={getappbar('Saldos dos motoristas', {
        actions: [
          <Tooltip key="ordem" title={porSaldo ? 'Ordenar A-Z' : 'Ordenar por saldo'}>
            <IconButton color="inherit" onClick={() => setPorSaldo((p) => !p)}>
              {porSaldo ? <SortIcon /> : <AbcIcon />}
            </IconButton>
          </Tooltip>,
          <Tooltip key="atualizar" title="Atualizar">
            <IconButton color="inherit" onClick={() => void carregar()}>
              <RefreshIcon />
            </IconButton>
          </Tooltip>,
        ],
      })}
      body={
        <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
          <Box sx={{ p: 2, pb: 1 }}>
            <TextField
              fullWidth
              placeholder="Buscar por nome..."
              value={busca}
              onChange={(e) => setBusca(e.target.value)}
              slotProps={{
                htmlInput: { 'aria-label': 'Buscar por nome...' },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <SearchIcon />
                    </InputAdornment>
                  ),
                  endAdornment:
                    busca !== '' ? (
                      <InputAdornment position="end">
                        <IconButton aria-label="Limpar busca" edge="end" onClick={() => setBusca('')}>
                          <ClearIcon fontSize="small" />
                        </IconButton>
                      </InputAdornment>
                    ) : undefined,
                },
              }}
            />
          </Box>
          <Box sx={{ flex: 1 }}>{corpo}</Box>
        </Box>
      }
    />
  );
}
