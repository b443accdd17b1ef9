import { kvStore, type KvBox, type KvStore } from './kv';
import { GpsPosAdapter, MacanetaAdapter, StatusMacanetaAdapter } from '../models/macaneta/adapters';
import type { Macaneta } from '../models/macaneta/macaneta';
import { TabelaPrecoAdapter } from '../models/tabela_preco/adapters';
import type { TabelaPreco } from '../models/tabela_preco/tabela_preco';

export const CAIXA_MACANETAS = 'macanetas';
export const CAIXA_MACANETAS_CTRL = 'macanetas_ctrl';
export const CAIXA_TABELAS_PRECO = 'tabelas_preco';
/** Key of "macanetas_ctrl" holding the active ride's uuid. */
export const CHAVE_ATIVA_UUID = 'ativa_uuid';

/** Registers the street-hail record codecs, in this order. */
export function registrarAdaptadores(store: KvStore = kvStore): void {
  store.registerAdapter(new StatusMacanetaAdapter());
  store.registerAdapter(new GpsPosAdapter());
  store.registerAdapter(new MacanetaAdapter());
  store.registerAdapter(new TabelaPrecoAdapter());
}

/** Opens the street-hail boxes one after the other. */
export async function abrirCaixas(store: KvStore = kvStore): Promise<void> {
  await store.openBox<Macaneta>(CAIXA_MACANETAS);
  await store.openBox<string>(CAIXA_MACANETAS_CTRL);
  await store.openBox<TabelaPreco>(CAIXA_TABELAS_PRECO);
}

/** The box of street-hail rides, opened when it is not open yet. */
export function caixaMacanetas(store: KvStore = kvStore): Promise<KvBox<Macaneta>> {
  return store.openBox<Macaneta>(CAIXA_MACANETAS);
}

/** The box with the active ride's key, opened when it is not open yet. */
export function caixaMacanetasCtrl(store: KvStore = kvStore): Promise<KvBox<string>> {
  return store.openBox<string>(CAIXA_MACANETAS_CTRL);
}

/** The box of the driver's price tables, opened when it is not open yet. */
export function caixaTabelasPreco(store: KvStore = kvStore): Promise<KvBox<TabelaPreco>> {
  return store.openBox<TabelaPreco>(CAIXA_TABELAS_PRECO);
}
