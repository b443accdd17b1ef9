export * from './avisos';
export * from './conversoes';
export * from './validacoes';
