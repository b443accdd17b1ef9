import v8 from 'node:v8';

/**
 * How far the server's JS heap may grow past what its last full collection kept, in percent,
 * before the next one. V8's own choice goes up to four times the kept data when collections are
 * cheap, which for the documents engine under steady writes means 150 MB or more held by garbage
 * that was only waiting for its collection.
 */
export const HEAP_GROWTH_PERCENT = 50;

/**
 * Keeps the process's heaps (the worker threads' too: the setting is the process's) within
 * `HEAP_GROWTH_PERCENT` of their data, from the next full collection on.
 */
export function keepHeapNearLiveData(): void {
  v8.setFlagsFromString(`--heap-growing-percent=${HEAP_GROWTH_PERCENT}`);
}
