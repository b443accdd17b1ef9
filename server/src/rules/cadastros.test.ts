/*
 * Checks the rules of five administrator-kept collections by crossing every example record with
 * each caller and operation. The first group covers the registers from which nobody may delete,
 * the second those whose administrators may. Each case passes the stored and the resulting data to
 * the rules, with null for a document that does not exist before or after.
 */
import { callers, rules } from './rules-fixture.js';

/**
 * Each key is the document path given to the rules and also the way a case finds its stored data.
 */
const exemplos: Record<string, Record<string, unknown>> = {
  'clientesfaturamento/c1': { nome: 'Acme', ativo: true, valorkm: 2.75, valorbandeira: 5, tempoespera: 10, distancialivre: 0 },
  'centrosdecusto/cc1': { codigo: 312, descricao: 'Vendas', ativo: true },
  'autorizadores/a1': { nome: 'Maria', ativo: true },
};

type Op = 'read' | 'create' | 'update' | 'delete';
const quem: [who: string, read: boolean, write: boolean][] = [
  ['anonimo', false, false],
  ['semcadastro', false, false],
  ['motorista', false, false],
  ['admin', true, true],
  ['sadmin', true, true],
];
/**
 * Three paths, five callers and four operations make 60 cases. Delete is false even for
 * administrators, because these collections define no delete rule.
 */
const cases: [who: string, op: Op, path: string, allowed: boolean][] = Object.keys(exemplos).flatMap((path) =>
  quem.flatMap(([who, read, write]) => [
    [who, 'read', path, read],
    [who, 'create', path, write],
    [who, 'update', path, write],
    [who, 'delete', path, false],
  ] as [string, Op, string, boolean][]),
);

describe('"clientesfaturamento", "centrosdecusto" and "autorizadores" rules', () => {
  it.each(cases)('%s %s %s → %s', async (who, op, path, allowed) => {
    const c = callers[who];
    const stored = exemplos[path];
    if (op === 'read') return expect(await rules.canRead(c, path, stored)).toBe(allowed);
    const before = op === 'create' ? null : stored;
    // Turning "ativo" from true to false makes the update a real change instead of a write of
    // equal data.
    const after = op === 'delete' ? null : { ...stored, ativo: false };
    expect(await rules.canWrite(c, path, before, after)).toBe(allowed);
  });
});

const registros: Record<string, Record<string, unknown>> = {
  'passageiros/p1': { nome: 'Ana', telefone: '', ativo: true, enderecos: [] },
  'locais_salvos/l1': { nome: 'Aeroporto', endereco: { descricao: 'GRU', latitude: -23.43, longitude: -46.47 } },
};
/**
 * One flag per caller is enough here, since reading and all writes, delete included, are allowed
 * to the same callers.
 */
const quemRegistra: [who: string, allowed: boolean][] = [
  ['anonimo', false],
  ['semcadastro', false],
  ['motorista', false],
  ['admin', true],
  ['sadmin', true],
];

describe('"passageiros" and "locais_salvos" rules', () => {
  it.each(
    Object.keys(registros).flatMap((path) =>
      quemRegistra.flatMap(([who, allowed]) => (['read', 'create', 'update', 'delete'] as Op[]).map((op) => [who, op, path, allowed] as const)),
    ),
  )('%s %s %s → %s', async (who, op, path, allowed) => {
    const c = callers[who];
    const stored = registros[path];
    if (op === 'read') return expect(await rules.canRead(c, path, stored)).toBe(allowed);
    const before = op === 'create' ? null : stored;
    // A changed name makes the update differ from what is stored.
    const after = op === 'delete' ? null : { ...stored, nome: 'Outro' };
    expect(await rules.canWrite(c, path, before, after)).toBe(allowed);
  });
});
