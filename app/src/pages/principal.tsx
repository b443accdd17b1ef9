import type { ReactNode } from 'react';
import { Fab, List, ListItemButton, ListItemText } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import { observer } from 'mobx-react-lite';
import { BasePage, getappbar } from '../components/basepage';
import { AuthService } from '../services/auth_service';
import { VisualizacaoPerfil } from '../models/usuario';
import { navegacao } from '../services/navigation';
import { NavDrawer } from './menu';
import { ListaClientesFaturamentoPage } from './clientes faturamento/lista_clientes_faturamento_page';
import { ListaCentrosCustoPage } from './centros de custo/lista_centros_custo_page';
import { EmpresaPage } from './empresa/empresa_page';
import { ConfiguracoesPage } from './configuracoes/configuracoes_page';
import { abrirSolicitacao } from './corridas/solicitacao_page';
import { CorridasMotoristaTemporarioPage } from './corridas/corridas_motorista_temporario';

/** Temporary entries to reach screens until the drawer exists; add one line per screen. */
export const ENTRADAS_TEMPORARIAS: { titulo: string; pagina: () => ReactNode; somenteSadmin?: boolean }[] = [
  { titulo: 'Empresa', pagina: () => <EmpresaPage /> },
  { titulo: 'Configurações', pagina: () => <ConfiguracoesPage />, somenteSadmin: true },
  { titulo: 'Clientes de Faturamento', pagina: () => <ListaClientesFaturamentoPage /> },
  { titulo: 'Centros de Custo', pagina: () => <ListaCentrosCustoPage /> },
  { titulo: 'Minhas corridas', pagina: () => <CorridasMotoristaTemporarioPage /> },
];

export const HomePage = observer(function HomePage() {
  const auth = AuthService.to;
  return (
    <BasePage
      appBar={getappbar('Marivela')}
      drawer={<NavDrawer />}
      body={
        <List>
          {ENTRADAS_TEMPORARIAS.filter((e) => !e.somenteSadmin || auth.usuarioAtual?.sadmin).map((e) => (
            <ListItemButton key={e.titulo} onClick={() => void navegacao.push(e.pagina(), { name: e.titulo })}>
              <ListItemText primary={e.titulo} />
            </ListItemButton>
          ))}
        </List>
      }
      floatingActionButton={
        auth.visualizacao === VisualizacaoPerfil.admin ? (
          <Fab color="primary" aria-label="Nova Solicitação" onClick={() => void abrirSolicitacao()}>
            <AddIcon />
          </Fab>
        ) : undefined
      }
    />
  );
});
