import { validarautorizador } from '../../components/lista_autorizadores';
import { TextController } from '../../components/text_controller';

/** The fields the request form validates, with the message of each refusal (null when valid). */
export interface ErrosSolicitacao {
  origem: string | null;
  destino: string | null;
  data: string | null;
  hora: string | null;
  autorizador: string | null;
}

/** Blanks alone are no place at all. */
export function validarOrigem(origem: string): string | null {
  return origem.trim() === '' ? 'Informe a origem' : null;
}

/** Compared with the origin as typed: no trimming, letter case counts. */
export function validarDestino(destino: string, origem: string): string | null {
  if (destino.trim() === '') return 'Informe o destino';
  if (destino === origem) return 'Destino não pode ser igual à origem';
  return null;
}

export function validarData(data: string): string | null {
  return data === '' ? 'Selecione a data' : null;
}

export function validarHora(hora: string): string | null {
  return hora === '' ? 'Selecione a hora' : null;
}

export function validarSolicitacao(c: { origem: string; destino: string; data: string; hora: string; autorizador: string }): ErrosSolicitacao {
  return {
    origem: validarOrigem(c.origem),
    destino: validarDestino(c.destino, c.origem),
    data: validarData(c.data),
    hora: validarHora(c.hora),
    autorizador: validarautorizador(new TextController(c.autorizador)),
  };
}

export function semErros(e: ErrosSolicitacao): boolean {
  return Object.values(e).every((v) => v === null);
}
