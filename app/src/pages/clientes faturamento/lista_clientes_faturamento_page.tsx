/*
 * Lists billing clients, active or deactivated according to a switch, and opens the edit form for
 * the card tapped or for a blank client from the add button. The repository owns the data and its
 * loading flag; the page starts the load on mount and, being an observer, redraws when the
 * observable state it reads changes.
 */
import { useEffect, useState } from 'react';
import { Fab } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import BusinessIcon from '@mui/icons-material/Business';
import { observer } from 'mobx-react-lite';
import { BasePage, getappbar } from '../../components/basepage';
import { CartaoCadastro, CorpoListaCadastro, FiltroAtivos } from '../../components/cadastro';
import { navegacao } from '../../services/navigation';
import { useRepository } from '../../repositories/provider';
import { ClienteFaturamentoRepository } from '../../repositories/cliente_faturamento_repository';
import { ClienteFaturamento } from '../../models/cliente_faturamento';
import { CadastroClienteFaturamentoPage } from './cadastro_cliente_faturamento_page';

export const ListaClientesFaturamentoPage = observer(function ListaClientesFaturamentoPage() {
  const repo = useRepository(ClienteFaturamentoRepository);
  // Chooses the list, the empty-list message and the card colour together, so all three agree with
  // the switch.
  const [ativos, setAtivos] = useState(true);

  useEffect(() => {
    // The promise is not awaited; repo.carregando tells the page body when loading is under way.
    void repo.carregar();
  }, [repo]);

  const abrir = (cliente: ClienteFaturamento) => {
    // The form receives the repository's own object rather than a copy, so saving an existing
    // client changes the instance this list shows.
    void navegacao.push(<CadastroClienteFaturamentoPage cliente={cliente} />);
  };

  return (
    <BasePage
      appBar={getappbar('Clientes de Faturamento')}
      body={
        <>
          <FiltroAtivos ativos={ativos} onChange={setAtivos} />
          <CorpoListaCadastro
            carregando={repo.carregando}
            vazio={ativos ? 'Nenhum cliente ativo' : 'Nenhum cliente desativado'}
            cartoes={repo.lista({ ativos }).map((c) => (
              <CartaoCadastro
                key={c.uuid}
                icone={<BusinessIcon />}
                cor={ativos ? 'primary' : 'error'}
                titulo={c.nome}
                onClick={() => abrir(c)}
              />
            ))}
          />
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
