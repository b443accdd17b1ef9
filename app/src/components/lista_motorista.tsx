import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import { observer } from 'mobx-react-lite';
import { useRepository } from '../repositories/provider';
import { UsuarioRepository } from '../repositories/usuario_repository';
import type { Usuario } from '../models/usuario';
import type { TextController } from './text_controller';
import { CampoBusca } from './campo_busca';

export interface ListaMotoristaProps {
  controller: TextController;
  onSelecionado: (motorista: Usuario) => void;
}

/** Directs a ride to one of the released drivers the user store holds. */
export const ListaMotorista = observer(function ListaMotorista({ controller, onSelecionado }: ListaMotoristaProps) {
  const repo = useRepository(UsuarioRepository);
  const motoristas = repo.motoristas;
  return (
    <CampoBusca<Usuario>
      textoInicial={controller.text}
      hint="Motorista"
      icone={<DirectionsCarIcon />}
      itens={motoristas}
      rotulo={(m) => m.nome}
      chave={(m, i) => m.uuid || `#${i}`}
      onTexto={(t) => controller.setText(t)}
      onEscolha={onSelecionado}
    />
  );
});
