/*
 * Lists the billing clients and, on a click, collects the chosen client's pending rides and opens
 * the billing run with them. The rides of all clients are fetched and filtered here, by client and
 * by date. The row being opened is kept in state, which locks the whole list until the query has
 * ended.
 */
import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { Box, CircularProgress, List, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import BusinessIcon from '@mui/icons-material/Business';
import { BasePage, getappbar } from '../../components/basepage';
import { errorText, showtoast } from '../../components/rotinas/avisos';
import type { ClienteFaturamento } from '../../models/cliente_faturamento';
import { useRepository } from '../../repositories/provider';
import { ClienteFaturamentoRepository } from '../../repositories/cliente_faturamento_repository';
import { FaturamentoRepository } from '../../repositories/faturamento_repository';
import { abrirExecucaoFaturamento } from './abrir_execucao';

/** Picks a billing client and opens the run over all its finished, unbilled rides up to now. */
export const FaturamentoPendenteEntrada = observer(function FaturamentoPendenteEntrada() {
  const repo = useRepository(ClienteFaturamentoRepository);
  // The uuid of the client being opened. That row shows a spinner and every row is disabled, so a
  // second click cannot start another run.
  const [abrindo, setAbrindo] = useState<string | null>(null);

  useEffect(() => {
    void repo.carregar();
  }, [repo]);

  const escolher = async (cliente: ClienteFaturamento) => {
    setAbrindo(cliente.uuid);
    try {
      // Taken once, before the query, so the filter and the run share the same instant.
      const datacorte = new Date();
      // A ride without a client never matches. The finish time decides, and the scheduled time
      // stands in when there is none.
      const corridas = (await new FaturamentoRepository().listarCorridasPendentes()).filter(
        (c) => c.clientefaturamento?.uuid === cliente.uuid && (c.datafinalcorrida ?? c.dataagendamento) <= datacorte,
      );
      // The run is not awaited, so finally unlocks the list without waiting for the run to end.
      if (corridas.length === 0) showtoast('Atenção', 'Nenhuma corrida pendente de faturamento para este cliente.');
      else void abrirExecucaoFaturamento(corridas, cliente, datacorte);
    } catch (e) {
      showtoast('Atenção', errorText(e));
    } finally {
      setAbrindo(null);
    }
  };

  const clientes = repo.lista();
  // Loading is tested first, or an unfinished list would be announced as having no clients.
  return (
    <BasePage
      appBar={getappbar('Faturamento')}
      body={
        repo.carregando ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
            <CircularProgress aria-label="Carregando" />
          </Box>
        ) : clientes.length === 0 ? (
          <Typography sx={{ p: 4, textAlign: 'center' }} color="text.secondary">
            Nenhum cliente de faturamento ativo. Cadastre um em Clientes de Faturamento.
          </Typography>
        ) : (
          <List>
            {clientes.map((c) => (
              <ListItemButton key={c.uuid} disabled={abrindo !== null} onClick={() => void escolher(c)} sx={{ minHeight: 56 }}>
                <ListItemIcon>{abrindo === c.uuid ? <CircularProgress size={24} aria-label="Carregando" /> : <BusinessIcon />}</ListItemIcon>
                <ListItemText primary={c.nome} />
              </ListItemButton>
            ))}
          </List>
        )
      }
    />
  );
});
