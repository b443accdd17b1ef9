/*
 * Maps a price table to its published document and back, checking the types of what it reads. The
 * creation date travels as text, made by `isoLocal` and read by `parseData`.
 */
import { isoLocal, parseData } from '../macaneta/calculos';
import { TabelaPreco } from './tabela_preco';

/** The keys of a published table's document ("tabelas_preco"). */
export function tabelaPrecoToFirestore(t: TabelaPreco): Record<string, unknown> {
  // `publica` is left out: a table read from a document is set as published.
  return {
    uuid: t.uuid,
    nome: t.nome,
    valorBandeira: t.valorBandeira,
    valorKm: t.valorKm,
    uuidMotorista: t.uuidMotorista,
    dataCriacao: isoLocal(t.dataCriacao),
  };
}

/** A published table from its document; throws on a document without its required keys. */
export function tabelaPrecoFromFirestore(map: Record<string, unknown>, agora: Date = new Date()): TabelaPreco {
  const { uuid, nome, valorBandeira, valorKm, uuidMotorista, dataCriacao } = map;
  if (typeof uuid !== 'string') throw new TypeError('"uuid" não é um texto');
  if (typeof nome !== 'string') throw new TypeError('"nome" não é um texto');
  // NaN and the infinities have type "number" too, hence the second test.
  if (typeof valorBandeira !== 'number' || !Number.isFinite(valorBandeira)) throw new TypeError('"valorBandeira" não é um número');
  if (typeof valorKm !== 'number' || !Number.isFinite(valorKm)) throw new TypeError('"valorKm" não é um número');
  if (dataCriacao !== undefined && dataCriacao !== null && typeof dataCriacao !== 'string') throw new TypeError('"dataCriacao" não é um texto');
  // A missing driver id becomes empty text; a missing date, or one `parseData` gives as null,
  // becomes `agora`.
  return new TabelaPreco({
    uuid,
    nome,
    valorBandeira,
    valorKm,
    publica: true,
    uuidMotorista: typeof uuidMotorista === 'string' ? uuidMotorista : '',
    dataCriacao: (typeof dataCriacao === 'string' ? parseData(dataCriacao) : null) ?? agora,
  });
}
