import { useEffect, useState } from 'react';
import { Box, Fab, Typography } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import BookmarkIcon from '@mui/icons-material/Bookmark';
import { observer } from 'mobx-react-lite';
import { BasePage, getappbar } from '../../components/basepage';
import { CartaoCadastro, CorpoListaCadastro } from '../../components/cadastro';
import { CampoPesquisa } from '../../components/campo_icone';
import { LocalSalvo } from '../../models/local_salvo';
import { useRepository } from '../../repositories/provider';
import { LocalSalvoRepository } from '../../repositories/local_salvo_repository';
import { AuthService } from '../../services/auth_service';
import { useService } from '../../services/use_service';
import { navegacao } from '../../services/navigation';
import { CadastroLocalSalvoPage } from './cadastro_local_salvo_page';
import { filtrarSalvos } from '../../components/address_picker/address_picker';

export function AcessoRestrito({ titulo }: { titulo: string }) {
  return (
    <BasePage
      appBar={getappbar(titulo)}
      body={
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
          <Typography>Acesso restrito a administradores.</Typography>
        </Box>
      }
    />
  );
}

/** The administrators' list of saved places. */
export const ListaLocaisSalvosPage = observer(function ListaLocaisSalvosPage() {
  const repo = useRepository(LocalSalvoRepository);
  const [busca, setBusca] = useState('');
  const auth = useService(AuthService);
  const permitido = auth.usuarioAtual !== null && auth.visualizandoComoAdmin;

  useEffect(() => {
    void repo.carregar();
  }, [repo]);

  if (!permitido) return <AcessoRestrito titulo="Locais Salvos" />;

  const locais = filtrarSalvos(repo.lista, busca);
  const abrir = (local: LocalSalvo) => void navegacao.push(<CadastroLocalSalvoPage local={local} />, { name: 'Local salvo' });

  return (
    <BasePage
      appBar={getappbar('Locais Salvos')}
      floatingActionButton={
        <Fab color="primary" aria-label="Adicionar" onClick={() => abrir(new LocalSalvo())}>
          <AddIcon />
        </Fab>
      }
      body={
        <Box sx={{ mx: 'auto', maxWidth: 720 }}>
          <Box sx={{ m: 2 }}>
            <CampoPesquisa hint="Buscar por nome ou endereço" valor={busca} onChange={setBusca} />
          </Box>
          <CorpoListaCadastro
            carregando={repo.carregando}
            textoCarregando="Carregando locais salvos..."
            vazio={busca.trim() !== '' ? 'Nenhum local encontrado' : 'Nenhum local salvo'}
            cartoes={locais.map((l) => (
              <CartaoCadastro
                key={l.uuid}
                icone={<BookmarkIcon />}
                cor="primary"
                titulo={l.nome}
                subtitulo={l.endereco.descricao}
                onClick={() => abrir(l)}
              />
            ))}
          />
        </Box>
      }
    />
  );
});
