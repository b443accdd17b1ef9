/*
 * Lists passengers by active state and search text, and opens the edit page for a tapped card or
 * for a blank passenger. The repository is asked to load on mount, and the list is worked out
 * again on each render from the repository and two local filters. Being an observer, the page
 * renders again when observable data it read changes, so there is no local copy of the list to
 * keep in step.
 */
import { useEffect, useState } from 'react';
import { Box, Fab } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import PersonIcon from '@mui/icons-material/Person';
import { observer } from 'mobx-react-lite';
import { BasePage, getappbar } from '../../components/basepage';
import { CartaoCadastro, CorpoListaCadastro, FiltroAtivos } from '../../components/cadastro';
import { CampoPesquisa } from '../../components/campo_icone';
import { Passageiro } from '../../models/passageiro';
import { useRepository } from '../../repositories/provider';
import { PassageiroRepository } from '../../repositories/passageiro_repository';
import { AuthService } from '../../services/auth_service';
import { useService } from '../../services/use_service';
import { navegacao } from '../../services/navigation';
import { AcessoRestrito } from '../locais salvos/lista_locais_salvos_page';
import { CadastroPassageiroPage } from './cadastro_passageiro_page';
import { filtrarPassageiros, resumoEnderecos } from './edicao_enderecos';

/** The administrators' list of saved passengers. */
export const ListaPassageirosPage = observer(function ListaPassageirosPage() {
  const repo = useRepository(PassageiroRepository);
  const [busca, setBusca] = useState('');
  const [ativos, setAtivos] = useState(true);
  const auth = useService(AuthService);
  // Needs both a signed-in user and the administrator view; a user with only the first gets the
  // restricted page.
  const permitido = auth.usuarioAtual !== null && auth.visualizandoComoAdmin;

  // Hooks must run in the same order on every render, so this one has to stay above the early
  // return below.
  useEffect(() => {
    void repo.carregar();
  }, [repo]);

  if (!permitido) return <AcessoRestrito titulo="Passageiros" />;

  // The card's own passenger object is handed over, not a copy; the edit page writes to it on
  // saving. The add button passes a new one instead.
  const abrir = (p: Passageiro) => void navegacao.push(<CadastroPassageiroPage passageiro={p} />, { name: 'Passageiro' });
  // The active filter comes first and the search narrows its result, so a search does not reach
  // passengers in the other state.
  const lista = filtrarPassageiros(repo.lista({ ativos }), busca);
  // A search text takes priority over the active filter in choosing the message. Spaces alone
  // count as no search, matching the trim in the filter function.
  const vazio = busca.trim() !== '' ? 'Nenhum passageiro encontrado' : ativos ? 'Nenhum passageiro ativo' : 'Nenhum passageiro desativado';

  return (
    <BasePage
      appBar={getappbar('Passageiros')}
      floatingActionButton={
        <Fab color="primary" aria-label="Adicionar" onClick={() => abrir(new Passageiro())}>
          <AddIcon />
        </Fab>
      }
      body={
        <Box sx={{ mx: 'auto', maxWidth: 720 }}>
          <Box sx={{ m: 2, mb: 0 }}>
            <CampoPesquisa hint="Buscar por nome ou telefone" valor={busca} onChange={setBusca} />
          </Box>
          <FiltroAtivos ativos={ativos} onChange={setAtivos} />
          <CorpoListaCadastro
            carregando={repo.carregandopassageiros}
            textoCarregando="Carregando passageiros..."
            vazio={vazio}
            cartoes={lista.map((p) => (
              <CartaoCadastro
                key={p.uuid}
                icone={<PersonIcon />}
                cor={p.ativo ? 'primary' : 'error'}
                titulo={p.nome}
                subtitulo={[p.telefone, resumoEnderecos(p)].filter((l) => l !== '').join('\n')}
                onClick={() => abrir(p)}
              />
            ))}
          />
        </Box>
      }
    />
  );
});
