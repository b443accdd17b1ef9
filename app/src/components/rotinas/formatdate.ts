// Old path of formatdate, now in utils/formatdate; lint refuses new imports.
export * from '../../utils/formatdate';
