import { readFileSync } from 'node:fs';
import { readCatalogue } from '../src/model/zefro_map.ts';
import { median, type Benchmark } from './bench_context.ts';

// Reading the catalogue keeps each number's kind, so that "minZoom": 12.0 can be
// refused; that reader is plain JavaScript. This shows its cost on a catalogue of 10,000
// maps against the engine's JSON.parse of the same bytes, which cannot tell 12.0 from 12.

const RECORDS = 10_000;
const RUNS = 7;

function largeCatalogue(): Uint8Array {
  const demo = JSON.parse(
    readFileSync(new URL('../demo/catalogue.json', import.meta.url), 'utf8'),
  ) as object[];
  const records = Array.from({ length: RECORDS }, (_, i) => ({
    ...demo[i % demo.length],
    id: 100_000 + i,
  }));
  return new TextEncoder().encode(JSON.stringify(records));
}

function timed(work: () => void): number {
  const start = performance.now();
  work();
  return performance.now() - start;
}

export const catalogueRead: Benchmark = {
  name: `catalogue read, ${RECORDS} maps (Node)`,
  async run() {
    const bytes = largeCatalogue();
    const ours: number[] = [];
    const plain: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      let count = 0;
      ours.push(timed(() => readCatalogue(bytes, () => count++)));
      if (count !== RECORDS) throw new Error(`read ${count} records of ${RECORDS}`);
      plain.push(timed(() => JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes))));
    }
    const [oursMs, plainMs] = [median(ours), median(plain)];
    return [
      `${(bytes.byteLength / 1e6).toFixed(1)} MB, median of ${RUNS}`,
      `lossless read and records: ${oursMs.toFixed(0)} ms (${((oursMs * 1000) / RECORDS).toFixed(0)} µs a map)`,
      `JSON.parse alone: ${plainMs.toFixed(0)} ms`,
      `ratio: ${(oursMs / plainMs).toFixed(1)}× JSON.parse`,
    ];
  },
};
