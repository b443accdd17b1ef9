import VerifiedUserIcon from '@mui/icons-material/VerifiedUser';
import { observer } from 'mobx-react-lite';
import { useRepository } from '../repositories/provider';
import { AutorizadorRepository } from '../repositories/autorizador_repository';
import type { Autorizador } from '../models/autorizador';
import type { TextController } from './text_controller';
import { CampoBusca } from './campo_busca';

/** The field's validator: null when valid. */
export function validarautorizador(controller: TextController): string | null {
  return controller.text.trim() === '' ? 'Informe quem autorizou a corrida' : null;
}

export interface ListaAutorizadoresProps {
  controller: TextController;
  onSelecionado: (autorizador: Autorizador) => void;
  onTextoAlterado: (texto: string) => void;
  /** Set by the host form once it has validated: the field then shows its message. */
  validar?: boolean;
}

/** Authoriser field of the ride request: suggests the active authorisers as the user types. */
export const ListaAutorizadores = observer(function ListaAutorizadores({
  controller,
  onSelecionado,
  onTextoAlterado,
  validar = false,
}: ListaAutorizadoresProps) {
  const repo = useRepository(AutorizadorRepository);
  const ativos = repo.lista();
  const erro = validar ? validarautorizador(controller) : null;
  return (
    <CampoBusca<Autorizador>
      textoInicial={controller.text}
      hint="Quem autorizou a corrida"
      icone={<VerifiedUserIcon />}
      itens={ativos}
      rotulo={(a) => a.nome}
      chave={(a, i) => a.uuid || `#${i}`}
      onTexto={(t) => {
        controller.setText(t);
        onTextoAlterado(t);
      }}
      onEscolha={onSelecionado}
      erro={erro}
    />
  );
});
