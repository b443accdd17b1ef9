import type { EnderecoPassageiro } from '../../models/passageiro';
import type { Passageiro } from '../../models/passageiro';

// The edit page's operations on its copy of a passenger's addresses; each gives a new list.

/** The name rule of passengers: "Informe o nome" when blank, "Nome muito curto" under 3 characters. */
export function validarNomePassageiro(nome: string): string | null {
  const t = nome.trim();
  if (t === '') return 'Informe o nome';
  if (t.length < 3) return 'Nome muito curto';
  return null;
}

const desmarcados = (lista: EnderecoPassageiro[]) => lista.map((e) => (e.padrao ? Object.assign(e.copy(), { padrao: false }) : e));

export function marcarComoPadrao(lista: EnderecoPassageiro[], i: number): EnderecoPassageiro[] {
  return lista.map((e, j) => (e.padrao === (j === i) ? e : Object.assign(e.copy(), { padrao: j === i })));
}

export function adicionarEndereco(lista: EnderecoPassageiro[], novo: EnderecoPassageiro): EnderecoPassageiro[] {
  if (lista.length === 0) return [Object.assign(novo.copy(), { padrao: true })];
  return [...(novo.padrao ? desmarcados(lista) : lista), novo];
}

export function editarEndereco(lista: EnderecoPassageiro[], i: number, novo: EnderecoPassageiro): EnderecoPassageiro[] {
  const base = novo.padrao && !lista[i].padrao ? desmarcados(lista) : lista;
  const nova = base.map((e, j) => (j === i ? novo : e));
  return nova.some((e) => e.padrao) ? nova : marcarComoPadrao(nova, 0);
}

export function removerEndereco(lista: EnderecoPassageiro[], i: number): EnderecoPassageiro[] {
  const nova = lista.filter((_e, j) => j !== i);
  return lista[i]?.padrao && nova.length > 0 ? marcarComoPadrao(nova, 0) : nova;
}

/** "Sem endereços cadastrados", "1 endereço (Casa)", "3 endereços (padrão: Casa)". */
export function resumoEnderecos(p: Passageiro): string {
  const n = p.enderecos.length;
  if (n === 0) return 'Sem endereços cadastrados';
  const rotulo = p.enderecoPadrao?.rotulo ?? '';
  return n === 1 ? `1 endereço (${rotulo})` : `${n} endereços (padrão: ${rotulo})`;
}

/** Passengers whose lower-cased name or phone contains the trimmed, lower-cased term. */
export function filtrarPassageiros(lista: Passageiro[], busca: string): Passageiro[] {
  const t = busca.trim().toLowerCase();
  if (t === '') return lista;
  return lista.filter((p) => p.nome.toLowerCase().includes(t) || p.telefone.toLowerCase().includes(t));
}
