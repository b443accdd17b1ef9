import { collections } from './collections.js';
import { RulesEngine, type UsuarioRecord } from './evaluate.js';
import type { VerifiedCaller } from '../context.js';

const usuario = (login: string, extra: Record<string, unknown> = {}) => ({
  nome: 'Fulano',
  login,
  email: `${login}@empresa.com.br`,
  sadmin: false,
  admin: false,
  motorista: true,
  statusliberacao: 1,
  ...extra,
});

const records: Record<string, UsuarioRecord> = {
  motorista: { id: 'm', data: usuario('motorista') },
  admin: { id: 'a', data: usuario('admin', { admin: true, motorista: false }) },
  sadmin: { id: 's', data: usuario('sadmin', { admin: true, sadmin: true }) },
};
const caller = (uid: string): VerifiedCaller => ({ uid, email: `${uid}@empresa.com.br`, emailVerified: false });
const callers: Record<string, VerifiedCaller | null> = {
  anonimo: null,
  semcadastro: caller('semcadastro'),
  motorista: caller('motorista'),
  admin: caller('admin'),
  sadmin: caller('sadmin'),
};
const rules = new RulesEngine(collections, async (uid) => records[uid] ?? null);

const exemplos: Record<string, Record<string, unknown>> = {
  'clientesfaturamento/c1': { nome: 'Acme', ativo: true, valorkm: 2.75, valorbandeira: 5, tempoespera: 10, distancialivre: 0 },
  'centrosdecusto/cc1': { codigo: 312, descricao: 'Vendas', ativo: true },
  'autorizadores/a1': { nome: 'Maria', ativo: true },
};

type Op = 'read' | 'create' | 'update' | 'delete';
const quem: [who: string, read: boolean, write: boolean][] = [
  ['anonimo', false, false],
  ['semcadastro', true, false],
  ['motorista', true, false],
  ['admin', true, true],
  ['sadmin', true, true],
];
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
    const after = op === 'delete' ? null : { ...stored, ativo: false };
    expect(await rules.canWrite(c, path, before, after)).toBe(allowed);
  });
});
