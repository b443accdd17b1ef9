import BusinessIcon from '@mui/icons-material/Business';
import { observer } from 'mobx-react-lite';
import { useRepository } from '../repositories/provider';
import { ClienteFaturamentoRepository } from '../repositories/cliente_faturamento_repository';
import type { ClienteFaturamento } from '../models/cliente_faturamento';
import type { TextController } from './text_controller';
import { CampoBusca } from './campo_busca';

export interface ListaClienteFaturamentoProps {
  controller: TextController;
  onSelecionado: (cliente: ClienteFaturamento) => void;
}

/** Picks the billing client of a ride among the active clients already loaded. */
export const ListaClienteFaturamento = observer(function ListaClienteFaturamento({
  controller,
  onSelecionado,
}: ListaClienteFaturamentoProps) {
  const repo = useRepository(ClienteFaturamentoRepository);
  const clientes = repo.lista();
  return (
    <CampoBusca<ClienteFaturamento>
      textoInicial={controller.text}
      hint="Cliente de Faturamento"
      icone={<BusinessIcon />}
      itens={clientes}
      rotulo={(c) => c.nome}
      chave={(c, i) => c.uuid || `#${i}`}
      onTexto={(t) => controller.setText(t)}
      onEscolha={onSelecionado}
    />
  );
});
