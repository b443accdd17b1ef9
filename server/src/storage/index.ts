export { FileStore, isValidObjectPath, type ObjectMeta } from './files.js';
export { registerStorage, type StorageDeps } from './routes.js';
export { MAX_OBJECT_BYTES, canAccessObject, generateStorageRules } from './rules.js';
