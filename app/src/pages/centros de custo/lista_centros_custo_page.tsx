import { useEffect, useState } from 'react';
import {
  Box,
  Card,
  CardActionArea,
  CircularProgress,
  Fab,
  InputAdornment,
  TextField,
  Typography,
} from '@mui/material';
import { alpha } from '@mui/material/styles';
import AddIcon from '@mui/icons-material/Add';
import AttachMoneyIcon from '@mui/icons-material/AttachMoney';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import SearchIcon from '@mui/icons-material/Search';
import { observer } from 'mobx-react-lite';
import { BasePage, getappbar } from '../../components/basepage';
import { navigator } from '../../services/navigation';
import { useRepository } from '../../repositories/provider';
import { CentrodeCustoRepository } from '../../repositories/centro_de_custo_repository';
import { CentrosdeCusto } from '../../models/centros_de_custo';
import { FiltroAtivos } from '../clientes faturamento/lista_clientes_faturamento_page';
import { CadastraCentroDeCustoPage } from './cadastra_centro_de_custo_page';

/** Pick-mode filter: description or code containing the trimmed, lower-cased text. */
export function filtrarcentros(centros: CentrosdeCusto[], filtro: string): CentrosdeCusto[] {
  const f = filtro.trim().toLowerCase();
  if (f === '') return centros;
  return centros.filter((c) => c.descricao.toLowerCase().includes(f) || String(c.codigo).includes(f));
}

export interface ListaCentrosCustoPageProps {
  /** Given: the screen picks one centre and closes. Absent: the screen manages the register. */
  onSelecionado?: (centro: CentrosdeCusto) => void;
}

export const ListaCentrosCustoPage = observer(function ListaCentrosCustoPage({
  onSelecionado,
}: ListaCentrosCustoPageProps) {
  const repo = useRepository(CentrodeCustoRepository);
  const escolha = onSelecionado !== undefined;
  const [ativos, setAtivos] = useState(true);
  const [filtro, setFiltro] = useState('');

  useEffect(() => {
    void repo.carregar();
  }, [repo]);

  const abrirform = (centro: CentrosdeCusto) => {
    void navigator.push(<CadastraCentroDeCustoPage centro={centro} />);
  };

  const tocar = (centro: CentrosdeCusto) => {
    if (onSelecionado) {
      onSelecionado(centro);
      navigator.pop();
    } else {
      abrirform(centro);
    }
  };

  const centros = escolha ? filtrarcentros(repo.lista(true), filtro) : repo.lista(ativos);

  let corpo;
  if (repo.carregando) {
    corpo = (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, p: 4 }}>
        <CircularProgress />
        <Typography>Carregando Centros de custo...</Typography>
      </Box>
    );
  } else if (centros.length === 0) {
    corpo = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
        <Typography color="text.secondary">
          {escolha ? 'Nenhum centro encontrado' : ativos ? 'Nenhum centro ativo' : 'Nenhum centro desativado'}
        </Typography>
      </Box>
    );
  } else {
    corpo = (
      <Box sx={{ px: 2, pb: 11, display: 'flex', flexDirection: 'column', gap: 1 }}>
        {centros.map((c) => {
          const cor = c.ativo ? 'primary' : 'error';
          return (
            <Card key={c.uuid} variant="outlined" sx={{ borderRadius: 3 }}>
              <CardActionArea
                onClick={() => tocar(c)}
                sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 1.5 }}
              >
                <Box
                  sx={(t) => ({
                    width: 44,
                    height: 44,
                    borderRadius: '50%',
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    flexShrink: 0,
                    color: t.palette[cor].main,
                    bgcolor: alpha(t.palette[cor].main, 0.12),
                  })}
                >
                  <AttachMoneyIcon />
                </Box>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 600 }}>{c.descricao}</Typography>
                  <Typography variant="body2" color="text.secondary">
                    Código: {c.codigo}
                  </Typography>
                </Box>
                <ChevronRightIcon color="action" />
              </CardActionArea>
            </Card>
          );
        })}
      </Box>
    );
  }

  const topo = escolha ? (
    <Box sx={{ m: 2 }}>
      <TextField
        fullWidth
        placeholder="Filtrar centro de custo"
        value={filtro}
        onChange={(e) => setFiltro(e.target.value)}
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon />
              </InputAdornment>
            ),
          },
          htmlInput: { 'aria-label': 'Filtrar centro de custo' },
        }}
      />
    </Box>
  ) : (
    <FiltroAtivos ativos={ativos} onChange={setAtivos} />
  );

  return (
    <BasePage
      appBar={getappbar('Centros de custo')}
      body={
        <>
          {topo}
          {corpo}
        </>
      }
      floatingActionButton={
        <Fab color="primary" aria-label="Adicionar" onClick={() => abrirform(new CentrosdeCusto())}>
          <AddIcon />
        </Fab>
      }
    />
  );
});
