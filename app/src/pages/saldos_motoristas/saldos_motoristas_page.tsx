import { memo, useCallback, useDeferredValue, useEffect, useMemo, useState } from 'react';
import { Avatar, Box, Button, CircularProgress, Divider, IconButton, InputAdornment, List, ListItemAvatar, ListItemButton, ListItemText, TextField, Tooltip, Typography } from '@mui/material';
import { alpha, useTheme, type Theme } from '@mui/material/styles';
import AbcIcon from '@mui/icons-material/Abc';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ClearIcon from '@mui/icons-material/Clear';
import RefreshIcon from '@mui/icons-material/Refresh';
import SearchIcon from '@mui/icons-material/Search';
import SortIcon from '@mui/icons-material/Sort';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { BasePage, getappbar } from '../../components/basepage';
import { useAindaMontado } from '../../components/fluxo_tela';
import type { Usuario } from '../../models/usuario';
import { SaldosMotoristasRepository } from '../../repositories/saldos_motoristas_repository';
import { Dinheiro } from '../../utils/dinheiro';
import { abrirDetalhesMotorista } from './detalhes_motorista';
import { aplicarFiltros, inicial, textoListaVazia } from './saldos_motoristas';

/** Rows drawn at once; the rest follow in batches, so thousands of drivers never hold the page. */
export const PRIMEIRA_LEVA = 25;
export const LEVA = 150;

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

export function AvatarInicial({ nome, tamanho = 40 }: { nome: string; tamanho?: number }) {
  const theme = useTheme();
  const cor = theme.palette.mode === 'dark' ? theme.palette.primary.light : theme.palette.primary.main;
  return (
    <Avatar sx={{ width: tamanho, height: tamanho, bgcolor: alpha(theme.palette.primary.main, 0.16), color: cor, fontWeight: 700, fontSize: tamanho * 0.45 }}>
      {inicial(nome)}
    </Avatar>
  );
}

const ItemMotorista = memo(function ItemMotorista({ usuario, onAbrir }: { usuario: Usuario; onAbrir: (u: Usuario) => void }) {
  const theme = useTheme();
  return (
    <ListItemButton onClick={() => onAbrir(usuario)} data-testid="motorista-saldo" sx={{ minHeight: 64 }}>
      <ListItemAvatar>
        <AvatarInicial nome={usuario.nome} />
      </ListItemAvatar>
      <ListItemText
        primary={
          <>
            <Box component="span" sx={{ fontWeight: 600 }}>
              {usuario.nome}
            </Box>
            {(usuario.admin || usuario.sadmin) && <BadgeAdmin />}
          </>
        }
        secondary={Dinheiro.formatar(usuario.saldo)}
        slotProps={{ secondary: { sx: { fontWeight: 600, color: usuario.saldo >= 1 ? corSaldoPositivo(theme) : 'text.secondary' } } }}
      />
      <ChevronRightIcon sx={{ color: 'text.secondary' }} />
    </ListItemButton>
  );
});

function ListaEmLevas({ usuarios, onAbrir }: { usuarios: Usuario[]; onAbrir: (u: Usuario) => void }) {
  // a new list starts again from the first batch
  const [leva, setLeva] = useState({ de: usuarios, limite: PRIMEIRA_LEVA });
  if (leva.de !== usuarios) setLeva({ de: usuarios, limite: PRIMEIRA_LEVA });
  const limite = leva.de === usuarios ? leva.limite : PRIMEIRA_LEVA;
  const falta = usuarios.length > limite;
  useEffect(() => {
    if (!falta) return;
    const t = setTimeout(() => setLeva((l) => (l.de === usuarios ? { ...l, limite: l.limite + LEVA } : l)), 0);
    return () => clearTimeout(t);
  }, [falta, limite, usuarios]);
  return (
    <List disablePadding aria-label="Motoristas" data-completa={falta ? undefined : 'sim'}>
      {usuarios.slice(0, limite).map((u, i) => (
        <Box component="li" key={u.uuid} sx={{ listStyle: 'none' }}>
          {i > 0 && <Divider />}
          <ItemMotorista usuario={u} onAbrir={onAbrir} />
        </Box>
      ))}
    </List>
  );
}

/** Every driver with his balance for the super administrator: search by name, sort by name or balance. */
export function SaldosMotoristasPage() {
  const theme = useTheme();
  const [repo] = useState(() => new SaldosMotoristasRepository());
  const montado = useAindaMontado();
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

  const mostrados = useMemo(() => aplicarFiltros(todos, buscaAdiada, porSaldo), [todos, buscaAdiada, porSaldo]);
  const abrir = useCallback((u: Usuario) => abrirDetalhesMotorista(u, () => void carregar()), [carregar]);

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
    corpo = (
      <Typography color="text.secondary" sx={{ textAlign: 'center', p: 4 }}>
        {textoListaVazia(buscaAdiada)}
      </Typography>
    );
  } else {
    corpo = <ListaEmLevas usuarios={mostrados} onAbrir={abrir} />;
  }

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
