export * from './avisos';
export * from './modais';
export * from './imagens';
export * from './conversoes';
export * from './validacoes';
// formatdate is imported from ./formatdate: whatever imports this index does not carry the date library
