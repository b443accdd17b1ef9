/** Callable functions, written once as plain handlers and hosted by the embedded back end or Cloud Functions. */
export * from './core.js';
export * from './store.js';
