/** The key two names are compared by: trimmed and lower-cased. */
export const chaveNome = (nome: string) => nome.trim().toLowerCase();

/** Sorts by lower-cased name, code unit by code unit (no locale collation). */
export function ordenarPorNome<T extends { nome: string }>(itens: T[]): T[] {
  return [...itens].sort((a, b) => {
    const x = a.nome.toLowerCase();
    const y = b.nome.toLowerCase();
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

/** The first item whose name has the same key as `nome`; none for a blank name. */
export function buscarNome<T extends { nome: string }>(itens: readonly T[], nome: string): T | null {
  const chave = chaveNome(nome);
  if (chave === '') return null;
  return itens.find((i) => chaveNome(i.nome) === chave) ?? null;
}
