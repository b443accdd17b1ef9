// Temporary entry to the tracking screen and the receipt until the ride list and detail exist.
import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { Box, Button, CircularProgress, List, ListItemButton, ListItemText, Typography } from '@mui/material';
import { BasePage, getappbar } from '../../components/basepage';
import { errorText, showtoast } from '../../components/rotinas/avisos';
import { salvarECompartilhar } from '../../components/rotinas/validacoes';
import { StatusCorrida, type Corrida } from '../../models/corrida';
import { useRepository } from '../../repositories/provider';
import { RideRepository } from '../../repositories/ride_repository';
import { EmpresaRepository } from '../../repositories/empresa_repository';
import { ConfiguracoesRepository } from '../../repositories/configuracoes_repository';
import { ComprovanteCorridaPdf } from '../../services/comprovante_corrida_pdf';
import { navegacao } from '../../services/navigation';
import { abrirRastreamentoPage } from './rastreamento_page';

/**
 * Pads to six digits, so 42 becomes 'Corrida #000042'; a longer number is kept whole.
 */
const numero = (c: Corrida) => `Corrida #${String(c.numerocorrida).padStart(6, '0')}`;

/**
 * Lists the started rides ahead of the pending ones. A tap opens tracking, and a ride finished
 * there gets a receipt button under the list. Those finished rides live only in this component's
 * state, so the buttons are gone once the screen is closed.
 */
export const CorridasMotoristaTemporarioPage = observer(function CorridasMotoristaTemporarioPage() {
  const repo = useRepository(RideRepository);
  const empresas = useRepository(EmpresaRepository);
  const configuracoes = useRepository(ConfiguracoesRepository);
  const [pronto, setPronto] = useState(false);
  const [concluidas, setConcluidas] = useState<Corrida[]>([]);

  // Synchronizes first and reads the local database afterwards, so the lists are loaded after the
  // synchronization ends. `pronto` holds back the empty-list message until both steps are done.
  useEffect(() => {
    void repo.sincronizarcorridas().then(() => repo.carregarcorridasdb()).then(() => setPronto(true));
  }, [repo]);

  const abrir = async (c: Corrida) => {
    // Only an available or directed ride moves on to waiting for the passenger, with the time
    // recorded. Reopening a ride in another status leaves its status and time as they were.
    if (c.statuscorrida === StatusCorrida.disponivel || c.statuscorrida === StatusCorrida.direcionada) {
      c.statuscorrida = StatusCorrida.aguardandopassageiro;
      c.dataaguardandopassageiro = new Date();
      await repo.salvarcorridadb(c, { sincronizar: true });
    }
    // The callback runs when tracking reports the end: it closes that screen, adds the ride to the
    // receipts and reloads the lists.
    await abrirRastreamentoPage(c, () => {
      navegacao.pop();
      // The updater form matters because this callback may run long after the render that created
      // it, when its own `concluidas` could be out of date.
      setConcluidas((l) => [...l, c]);
      void repo.carregarcorridasdb();
    });
  };

  // Settings and company are read at each tap. A failure in those reads, in the build or in the
  // sharing ends in the same toast.
  const recibo = async (c: Corrida) => {
    try {
      const bytes = await ComprovanteCorridaPdf.gerar(await configuracoes.configuracoes, c, await empresas.empresa);
      await salvarECompartilhar(`comprovante_${String(c.numerocorrida).padStart(6, '0')}.pdf`, bytes, 'application/pdf');
    } catch (e) {
      showtoast('Erro', errorText(e));
    }
  };

  const corridas = [...repo.listacorridasiniciadas, ...repo.listacorridaspendentes];
  const body = (
    <Box sx={{ maxWidth: 720, mx: 'auto', p: 2 }}>
      {!pronto && <CircularProgress aria-label="Carregando corridas" />}
      {pronto && corridas.length === 0 && <Typography>Nenhuma corrida para acompanhar.</Typography>}
      <List>
        {corridas.map((c) => (
          <ListItemButton key={c.uuid} onClick={() => void abrir(c)}>
            <ListItemText primary={numero(c)} secondary={`${c.origem} → ${c.destino}`} />
          </ListItemButton>
        ))}
      </List>
      {concluidas.map((c) => (
        <Button key={c.uuid} variant="outlined" onClick={() => void recibo(c)} sx={{ mt: 1 }}>
          {`Ver Recibo ${numero(c)}`}
        </Button>
      ))}
    </Box>
  );
  return <BasePage appBar={getappbar('Minhas corridas')} body={body} />;
});
