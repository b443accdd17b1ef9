// Rides and records of the billing tests.
import { CentrosdeCusto } from '../models/centros_de_custo';
import { ClienteFaturamento } from '../models/cliente_faturamento';
import { Corrida, Endereco, Passageiros, StatusCorrida } from '../models/corrida';
import { Usuario } from '../models/usuario';

export const clienteTeste = new ClienteFaturamento({ uuid: 'cli1', nome: 'Cliente Teste', valorkm: 2, valorbandeira: 5 });

let n = 0;

export interface CorridaTeste {
  numero?: number;
  /** [uuid, nome] of the driver; null: no driver */
  motorista?: [string, string] | null;
  centro?: [number, string] | null;
  distancia?: number;
  valorkm?: number;
  valorbandeira?: number;
  valoradicional?: number;
  comissao?: number;
  fim?: Date | null;
  agendamento?: Date;
}

/** A finished ride of the test client; each one a new number unless given. */
export function corridaTeste(o: CorridaTeste = {}): Corrida {
  n++;
  const c = new Corrida({
    uuid: `cor${n}`,
    numerocorrida: o.numero ?? n,
    datacriada: new Date(2026, 0, 1),
    dataagendamento: o.agendamento ?? new Date(2026, 0, 2, 8, 0),
    dataupdate: new Date(2026, 0, 2),
    datafinalcorrida: o.fim === undefined ? new Date(2026, 0, 2, 9, n % 60, 59) : o.fim,
    origem: `Origem ${n}`,
    destino: `Destino ${n}`,
    statuscorrida: StatusCorrida.concluida,
    distancia: o.distancia ?? 10_000,
    valorkm: o.valorkm ?? 2,
    valorbandeira: o.valorbandeira ?? 5,
    valoradicional: o.valoradicional ?? 0,
    comissao: o.comissao ?? 10,
  });
  const m: [string, string] | null = o.motorista === undefined ? ['mot1', 'Motorista Um'] : o.motorista;
  if (m) c.motorista = new Usuario({ uuid: m[0], nome: m[1] });
  const centro: [number, string] | null = o.centro === undefined ? [1, 'Financeiro'] : o.centro;
  if (centro) c.centrosdecusto = [new CentrosdeCusto({ codigo: centro[0], descricao: centro[1] })];
  c.clientefaturamento = clienteTeste;
  c.enderecoOrigem = new Endereco('Rua A, 1');
  c.passageiros = [new Passageiros({ nome: 'Paula', endereco: new Endereco('Rua P, 9') }), new Passageiros({ nome: 'Sem Endereço' })];
  return c;
}
