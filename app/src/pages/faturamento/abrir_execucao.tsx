import { telaSobDemanda } from '../../components/tela_sob_demanda';
import type { ClienteFaturamento } from '../../models/cliente_faturamento';
import type { Corrida } from '../../models/corrida';
import { ConfiguracoesRepository } from '../../repositories/configuracoes_repository';
import { EmpresaRepository } from '../../repositories/empresa_repository';
import { navegacao } from '../../services/navigation';
import type { ExecucaoFaturamentoPageProps } from './execucao_faturamento_page';

// the run and its file writers (spreadsheet, archive, receipts) load only when a run is opened
const ExecucaoFaturamentoPage = telaSobDemanda<ExecucaoFaturamentoPageProps>(
  async () => (await import('./execucao_faturamento_page')).ExecucaoFaturamentoPage,
);

/**
 * Opens the billing run for the client's rides (the list object itself: the run stamps its rides
 * in memory), with the company and settings records the receipts need. The back action does not
 * close it by itself: the screen decides, asking first while a run is under way.
 */
export async function abrirExecucaoFaturamento(corridas: Corrida[], cliente: ClienteFaturamento, datacorte: Date): Promise<unknown> {
  const [empresa, configuracoes] = await Promise.all([new EmpresaRepository().getempresa(), new ConfiguracoesRepository().getconfiguracoes()]);
  return navegacao.push(
    <ExecucaoFaturamentoPage corridas={corridas} cliente={cliente} empresa={empresa} configuracoes={configuracoes} datacorte={datacorte} />,
    { name: 'execucao-faturamento', bloqueiaVoltar: true },
  );
}
