// Old path of the conversions, now in utils/conversoes; lint refuses new imports.
export * from '../../utils/conversoes';
