export interface Passo {
  pasta: string;
  script: string;
  saida: string;
  depende: string[];
}
export const PASSOS: Passo[];
export function resumoDaPasta(dir: string): string;
export function construirAlterados(
  root: string,
  rodar: (pasta: string, script: string) => number,
  registrar?: (m: string) => void,
): { construidos: string[]; falhou: string | null; codigo: number };
