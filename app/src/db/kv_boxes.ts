import { kvStore, type KvStore } from './kv';
import { GpsPosAdapter, MacanetaAdapter, StatusMacanetaAdapter } from '../models/macaneta/adapters';
import { TabelaPrecoAdapter } from '../models/tabela_preco/adapters';

export const CAIXA_MACANETAS = 'macanetas';
export const CAIXA_MACANETAS_CTRL = 'macanetas_ctrl';
export const CAIXA_TABELAS_PRECO = 'tabelas_preco';

/** Registers the street-hail record codecs, in this order. */
export function registrarAdaptadores(store: KvStore = kvStore): void {
  store.registerAdapter(new StatusMacanetaAdapter());
  store.registerAdapter(new GpsPosAdapter());
  store.registerAdapter(new MacanetaAdapter());
  store.registerAdapter(new TabelaPrecoAdapter());
}

/** Opens the street-hail boxes one after the other. */
export async function abrirCaixas(store: KvStore = kvStore): Promise<void> {
  await store.openBox(CAIXA_MACANETAS);
  await store.openBox<string>(CAIXA_MACANETAS_CTRL);
  await store.openBox(CAIXA_TABELAS_PRECO);
}
