export { registerFunctions, decodeCallableData, httpStatusOf, type FunctionsHostDeps } from './host.js';
export { TriggerRunner, type CommitSource, type CommittedChange } from './triggers.js';
