export { DocsEngine, MAX_BATCH_WRITES, type Change, type WriteOp } from './engine.js';
export { EngineStore } from './admin.js';
export { registerDocs, GuardedDocs, type DocsDeps } from './api.js';
export { LiveQueries } from './live.js';
export { DocsError } from './values.js';
