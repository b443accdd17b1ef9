// Old barrel of the routines; each now has its own module (services/avisos, services/imagens,
// services/validacoes, utils/conversoes, ./modais). Lint refuses new imports.
export * from '../../services/avisos';
export * from './modais';
export * from '../../services/imagens';
export * from '../../utils/conversoes';
export * from '../../services/validacoes';
