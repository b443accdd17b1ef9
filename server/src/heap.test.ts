import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'marivela-heap-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

// In a process of its own (the setting is the whole process's): about 80 MB kept at any time, each
// piece replaced once it has lived long enough to reach the old generation, as a document's
// versions do under steady writes. Prints the largest heap seen, in MB.
const script = path.join(dir, 'churn.mts');
fs.writeFileSync(
  script,
  `import v8 from 'node:v8';
import { keepHeapNearLiveData } from ${JSON.stringify(path.join(import.meta.dirname, 'heap.ts'))};
if (process.argv[2] === 'on') keepHeapNearLiveData();
const kept = new Array(40_000);
let peak = 0;
for (let i = 0; i < 600_000; i++) {
  kept[i % kept.length] = { text: 'x'.repeat(2000) + i, at: [i] };
  if (i % 1000 === 0) peak = Math.max(peak, v8.getHeapStatistics().total_heap_size);
}
console.log(Math.round(peak / 2 ** 20));`,
);
const peakMb = (mode: 'on' | 'off') => Number(execFileSync(process.execPath, ['--import', 'tsx', script, mode], { encoding: 'utf8', timeout: 60_000 }).trim());

describe('keepHeapNearLiveData', () => {
  // the same work without the setting shows that V8 alone lets this heap grow further
  it('keeps a heap of 80 MB of data under 125 MB, well below what V8 alone lets it reach', () => {
    const on = peakMb('on');
    const off = peakMb('off');
    expect(on).toBeLessThan(125);
    expect(off).toBeGreaterThan(on * 1.15);
  });
});
