import { collections } from './collections.js';
import { RulesEngine, type UsuarioRecord } from './evaluate.js';
import type { VerifiedCaller } from '../context.js';

/** A released user record as the rules see it. */
export const usuario = (login: string, extra: Record<string, unknown> = {}) => ({
  nome: 'Fulano',
  login,
  email: `${login}@empresa.com.br`,
  sadmin: false,
  admin: false,
  motorista: true,
  statusliberacao: 1,
  saldo: 0,
  ...extra,
});

export const records: Record<string, UsuarioRecord> = {
  motorista: { id: 'm', data: usuario('motorista') },
  admin: { id: 'a', data: usuario('admin', { admin: true, motorista: false }) },
  sadmin: { id: 's', data: usuario('sadmin', { admin: true, sadmin: true }) },
};

const caller = (uid: string): VerifiedCaller => ({ uid, email: `${uid}@empresa.com.br`, emailVerified: false });

/** One caller per role, plus a signed-out one and an account without a record. */
export const callers: Record<string, VerifiedCaller | null> = {
  anonimo: null,
  semcadastro: caller('semcadastro'),
  motorista: caller('motorista'),
  admin: caller('admin'),
  sadmin: caller('sadmin'),
};

export const rules = new RulesEngine(collections, async (uid) => records[uid] ?? null);
