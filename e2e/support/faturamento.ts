import type { APIRequestContext } from '@playwright/test';
import { commit, lerColecao, sadminApi, ts } from './seed';

export interface ClienteSemeado {
  uuid: string;
  nome: string;
  corridas: string[];
}

/**
 * A billing client with `n` finished, unbilled rides spread over the cost centres given (a null
 * centre: a ride without one), of two drivers; the company record is created where there is none.
 */
export async function semearFaturamento(
  request: APIRequestContext,
  n: number,
  centros: ([number, string] | null)[],
  { prefixo = 'fat' }: { prefixo?: string } = {},
): Promise<ClienteSemeado> {
  const sadmin = await sadminApi(request);
  if ((await lerColecao(request, sadmin, 'empresa')).length === 0) {
    await commit(request, sadmin, [
      { op: 'create', path: 'empresa/principal', data: { fantasia: 'Marivela Táxi', razao: 'Marivela Transportes', numerocorrida: 1, numerofaturamento: 1 } },
    ]);
  }
  const sufixo = `${Date.now()}${Math.random().toString(36).slice(2, 6)}`;
  const cliente = { uuid: `cli${sufixo}`, nome: `Cliente ${prefixo} ${sufixo.slice(-4)}`, ativo: true, valorkm: 2.5, valorbandeira: 5, tempoespera: 5, distancialivre: 0 };
  await commit(request, sadmin, [{ op: 'create', path: `clientesfaturamento/${cliente.uuid}`, data: cliente }]);
  const base = Date.now() - 3 * 86_400_000;
  const ids: string[] = [];
  const escritas = Array.from({ length: n }, (_, i) => {
    const id = `${prefixo}${sufixo}-${i}`;
    ids.push(id);
    const centro = centros[i % centros.length];
    return {
      op: 'create',
      path: `corridas/${id}`,
      data: {
        uuid: id,
        origem: `Rua de Origem, ${i}`,
        destino: `Avenida de Destino, ${i}`,
        enderecoOrigem: { descricao: `Rua de Origem, ${i} - São Paulo`, latitude: -23.5, longitude: -46.6 },
        enderecoDestino: null,
        datacriada: ts(new Date(base)),
        dataagendamento: ts(new Date(base + i * 60_000)),
        datafinalcorrida: ts(new Date(base + i * 60_000 + 1_800_000)),
        dataupdate: ts(new Date(base)),
        statuscorrida: 4,
        statusprioridade: 0,
        motorista: { uuid: i % 2 ? 'mot-b' : 'mot-a', nome: i % 2 ? 'Bruno Motorista' : 'Ana Motorista', placa: 'FAT1A00' },
        clientefaturamento: cliente,
        centrosdecusto: centro ? [{ codigo: centro[0], descricao: centro[1] }] : [],
        passageiros: [{ nome: 'Paula', telefone: '11999990000', endereco: { descricao: 'Rua da Paula, 9', latitude: 0, longitude: 0 } }],
        valorbandeira: 5,
        valorkm: 2.5,
        // 12.345 km: 12.345 × 2.5 + 5 = 35.8625 → R$ 35,86 per ride
        distancia: 12_345,
        comissao: 10,
        valoradicional: 0,
        numerocorrida: 100_000 + i,
        uuidfaturamento: '',
        gpsdata: [],
      },
    };
  });
  for (let i = 0; i < escritas.length; i += 500) await commit(request, sadmin, escritas.slice(i, i + 500));
  return { uuid: cliente.uuid, nome: cliente.nome, corridas: ids };
}
