import { ThemeChanger } from '../theme';
import { EmpresaRepository } from './empresa_repository';
import { ConfiguracoesRepository } from './configuracoes_repository';
import { UsuarioRepository } from './usuario_repository';
import { CadastroMotoristaRepository } from './cadastro_motorista_repository';
import { RideRepository } from './ride_repository';
import { CentrodeCustoRepository } from './centro_de_custo_repository';
import { AutorizadorRepository } from './autorizador_repository';
import { ClienteFaturamentoRepository } from './cliente_faturamento_repository';
import { PassageiroRepository } from './passageiro_repository';
import { LocalSalvoRepository } from './local_salvo_repository';
import { provide, proverNoApp, type Provided } from './store';

export * from './store';

/**
 * The change-notifying stores given to every screen, in this order; each is created at its first
 * use and lives as long as the app. Add a store with one `provide(...)` line in its place.
 */
export function storesProvidos(): Provided<unknown>[] {
  return [
    provide(UsuarioRepository, () => new UsuarioRepository()),
    provide(CentrodeCustoRepository, () => new CentrodeCustoRepository()),
    provide(AutorizadorRepository, () => new AutorizadorRepository()),
    provide(PassageiroRepository, () => new PassageiroRepository()),
    provide(LocalSalvoRepository, () => new LocalSalvoRepository()),
    provide(ClienteFaturamentoRepository, () => new ClienteFaturamentoRepository()),
    provide(RideRepository, () => new RideRepository()),
    provide(EmpresaRepository, () => new EmpresaRepository()),
    provide(ConfiguracoesRepository, () => new ConfiguracoesRepository()),
    provide(CadastroMotoristaRepository, () => new CadastroMotoristaRepository()),
    provide(ThemeChanger, () => ThemeChanger.provisorio()),
  ];
}

// from now on every store built without a list has them
proverNoApp(storesProvidos());
