import { useEffect, useState } from 'react';
import { Box, Card, CardActionArea, CircularProgress, Fab, Switch, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import AddIcon from '@mui/icons-material/Add';
import BusinessIcon from '@mui/icons-material/Business';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { observer } from 'mobx-react-lite';
import { BasePage, getappbar } from '../../components/basepage';
import { navigator } from '../../services/navigation';
import { useRepository } from '../../repositories/provider';
import { ClienteFaturamentoRepository } from '../../repositories/cliente_faturamento_repository';
import { ClienteFaturamento } from '../../models/cliente_faturamento';
import { CadastroClienteFaturamentoPage } from './cadastro_cliente_faturamento_page';

/** Filter bar shared by the register lists: shows whether active or inactive records are listed. */
export function FiltroAtivos({ ativos, onChange }: { ativos: boolean; onChange: (ativos: boolean) => void }) {
  return (
    <Box
      sx={{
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

export const ListaClientesFaturamentoPage = observer(function ListaClientesFaturamentoPage() {
  const repo = useRepository(ClienteFaturamentoRepository);
  const [ativos, setAtivos] = useState(true);

  useEffect(() => {
    void repo.carregar();
  }, [repo]);

  const abrir = (cliente: ClienteFaturamento) => {
    void navigator.push(<CadastroClienteFaturamentoPage cliente={cliente} />);
  };

  const clientes = repo.lista({ ativos });
  const cor = ativos ? 'primary' : 'error';

  let corpo;
  if (repo.carregando) {
    corpo = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
        <CircularProgress />
      </Box>
    );
  } else if (clientes.length === 0) {
    corpo = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
        <Typography color="text.secondary">{ativos ? 'Nenhum cliente ativo' : 'Nenhum cliente desativado'}</Typography>
      </Box>
    );
  } else {
    corpo = (
      <Box sx={{ px: 2, pb: 11, display: 'flex', flexDirection: 'column', gap: 1 }}>
        {clientes.map((c) => (
          <Card key={c.uuid} variant="outlined" sx={{ borderRadius: 3 }}>
            <CardActionArea onClick={() => abrir(c)} sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 1.5 }}>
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
                <BusinessIcon />
              </Box>
              <Typography sx={{ flex: 1, fontWeight: 600 }}>{c.nome}</Typography>
              <ChevronRightIcon color="action" />
            </CardActionArea>
          </Card>
        ))}
      </Box>
    );
  }

  return (
    <BasePage
      appBar={getappbar('Clientes de Faturamento')}
      body={
        <>
          <FiltroAtivos ativos={ativos} onChange={setAtivos} />
          {corpo}
        </>
      }
      floatingActionButton={
        <Fab color="primary" aria-label="Adicionar" onClick={() => abrir(new ClienteFaturamento())}>
          <AddIcon />
        </Fab>
      }
    />
  );
});
