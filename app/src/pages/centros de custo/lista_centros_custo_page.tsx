/*
 * Lists cost centres in one of two modes, decided by whether onSelecionado is given. Without it, a
 * switch chooses active or deactivated centres and a tap opens the edit form. With it, a search
 * box narrows the active centres and a tap hands one to the caller and closes the screen. The data
 * comes from the repository, whose load starts on mount, and observer redraws the page when the
 * observable state it reads changes.
 */
import { useEffect, useState } from 'react';
import { Box, Fab } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import AttachMoneyIcon from '@mui/icons-material/AttachMoney';
import { observer } from 'mobx-react-lite';
import { BasePage, getappbar } from '../../components/basepage';
import { navegacao } from '../../services/navigation';
import { useRepository } from '../../repositories/provider';
import { CentrodeCustoRepository } from '../../repositories/centro_de_custo_repository';
import { CentrosdeCusto } from '../../models/centros_de_custo';
import { CartaoCadastro, CorpoListaCadastro, FiltroAtivos } from '../../components/cadastro';
import { CampoPesquisa } from '../../components/campo_icone';
import { CadastraCentroDeCustoPage } from './cadastra_centro_de_custo_page';

/** Pick-mode filter: description or code containing the trimmed, lower-cased text. */
export function filtrarcentros(centros: CentrosdeCusto[], filtro: string): CentrosdeCusto[] {
  const f = filtro.trim().toLowerCase();
  // Blank text gives back the input array itself, not a copy, so a caller must not change the
  // result in place.
  if (f === '') return centros;
  // The code is matched as text at any position: "12" finds code 312 as well as the description
  // "Projeto 12B".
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
    // The load is not awaited; the page follows its progress through repo.carregando.
    void repo.carregar();
  }, [repo]);

  const abrirform = (centro: CentrosdeCusto) => {
    void navegacao.push(<CadastraCentroDeCustoPage centro={centro} />);
  };

  const tocar = (centro: CentrosdeCusto) => {
    if (onSelecionado) {
      // The callback runs before the pop, so the caller already has the centre when this screen
      // goes away.
      onSelecionado(centro);
      navegacao.pop();
    } else {
      abrirform(centro);
    }
  };

  // Pick mode asks for active centres whatever the switch state holds, and the search text plays
  // no part in register mode.
  const centros = escolha ? filtrarcentros(repo.lista(true), filtro) : repo.lista(ativos);

  const topo = escolha ? (
    <Box sx={{ m: 2 }}>
      <CampoPesquisa hint="Filtrar centro de custo" valor={filtro} onChange={setFiltro} />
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
          <CorpoListaCadastro
            carregando={repo.carregando}
            textoCarregando="Carregando Centros de custo..."
            vazio={escolha ? 'Nenhum centro encontrado' : ativos ? 'Nenhum centro ativo' : 'Nenhum centro desativado'}
            cartoes={centros.map((c) => (
              <CartaoCadastro
                key={c.uuid}
                icone={<AttachMoneyIcon />}
                cor={c.ativo ? 'primary' : 'error'}
                titulo={c.descricao}
                subtitulo={`Código: ${c.codigo}`}
                onClick={() => tocar(c)}
              />
            ))}
          />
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
