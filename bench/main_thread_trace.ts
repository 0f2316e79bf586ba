import type { Browser, Page } from 'playwright-core';
import { median } from './bench_context.ts';

// The main thread's scripting time per frame, from a DevTools trace of the page (the events
// the Performance panel reads): every slice of the renderer's main thread in which scripts
// run (event handlers, timers, animation frame callbacks, tasks of scripts, microtasks,
// compilation) is merged with the others, so that a slice nested in another counts once;
// a frame is the span between two BeginMainThreadFrame events of that thread, and its
// scripting is the merged time that falls within it. CPU throttling stretches the slices
// as it stretches the frames: the figures are the phone's, not this machine's.

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'v8.execute',
].join(',');

const SCRIPT_EVENTS = new Set([
  'FunctionCall',
  'EvaluateScript',
  'TimerFire',
  'FireAnimationFrame',
  'FireIdleCallback',
  'EventDispatch',
  'RunMicrotasks',
  'v8.run',
  'v8.compile',
  'v8.compileModule',
  'V8.Execute',
  'v8.evaluateModule',
  'XHRReadyStateChange',
  'XHRLoad',
]);

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly ts: number;
  readonly dur?: number;
  readonly args?: { name?: string };
}

export interface ScriptingPerFrame {
  /** Milliseconds of scripting in each frame, in order. */
  readonly frames: number[];
  readonly median: number;
  readonly p95: number;
}

export function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? NaN;
}

/** Starts a trace of the browser; the returned function stops it and reads it. */
export async function traceMainThread(
  browser: Browser,
  page: Page,
): Promise<() => Promise<ScriptingPerFrame>> {
  await browser.startTracing(page, { categories: CATEGORIES.split(',') });
  return async () => scriptingPerFrame((await browser.stopTracing()).toString('utf8'));
}

export function scriptingPerFrame(text: string): ScriptingPerFrame {
  const parsed = JSON.parse(text) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  // The page's main thread: of the renderers' main threads, the one that drew the frames.
  const beginsBy = new Map<string, number[]>();
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    if (e.name !== 'BeginMainThreadFrame' || !mains.has(key)) continue;
    beginsBy.set(key, [...(beginsBy.get(key) ?? []), e.ts]);
  }
  const [main, begins] = [...beginsBy].sort((a, b) => b[1].length - a[1].length)[0] ?? [];
  if (!main || !begins || begins.length < 2) return { frames: [], median: NaN, p95: NaN };
  begins.sort((a, b) => a - b);
  // Merged script slices, in microseconds.
  const slices: Array<[number, number]> = [];
  const open = new Map<string, number[]>();
  for (const e of events) {
    if (`${e.pid}:${e.tid}` !== main || !SCRIPT_EVENTS.has(e.name)) continue;
    if (e.ph === 'X' && e.dur !== undefined) slices.push([e.ts, e.ts + e.dur]);
    else if (e.ph === 'B') open.set(e.name, [...(open.get(e.name) ?? []), e.ts]);
    else if (e.ph === 'E') {
      const start = open.get(e.name)?.pop();
      if (start !== undefined) slices.push([start, e.ts]);
    }
  }
  slices.sort((a, b) => a[0] - b[0]);
  const merged: Array<[number, number]> = [];
  for (const [start, end] of slices) {
    const last = merged[merged.length - 1];
    if (last && start <= last[1]) last[1] = Math.max(last[1], end);
    else merged.push([start, end]);
  }
  const frames: number[] = [];
  let at = 0;
  for (let i = 0; i + 1 < begins.length; i++) {
    const [from, to] = [begins[i], begins[i + 1]];
    while (at < merged.length && merged[at][1] <= from) at++;
    let inFrame = 0;
    for (let j = at; j < merged.length && merged[j][0] < to; j++)
      inFrame += Math.min(to, merged[j][1]) - Math.max(from, merged[j][0]);
    frames.push(inFrame / 1000);
  }
  return { frames, median: median(frames), p95: percentile(frames, 0.95) };
}
