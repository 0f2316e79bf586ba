// These machines are shared virtual machines: frame times and throughputs follow the host's
// load, so every benchmark's figures are printed beside the load seen over its own window.
import { readFileSync } from 'node:fs';
import { loadavg } from 'node:os';

/** Steal above this share of CPU time makes a run's figures suspect. */
export const STEAL_WARNING_PERCENT = 5;

interface CpuTimes {
  total: number;
  steal: number;
}

function readCpuTimes(): CpuTimes | undefined {
  try {
    const line = readFileSync('/proc/stat', 'utf8').split('\n')[0];
    // cpu user nice system idle iowait irq softirq steal guest guest_nice
    const fields = line.trim().split(/\s+/).slice(1).map(Number);
    // guest and guest_nice are already counted in user and nice.
    const total = fields.slice(0, 8).reduce((sum, value) => sum + value, 0);
    return { total, steal: fields[7] ?? 0 };
  } catch {
    return undefined;
  }
}

export interface LoadWindow {
  /** A line for the report: load average at the end and the steal over the window. */
  end(): string;
}

export function startLoadWindow(): LoadWindow {
  const start = readCpuTimes();
  return {
    end() {
      const [one, five] = loadavg();
      const load = `load average ${one.toFixed(2)} (1 min), ${five.toFixed(2)} (5 min)`;
      const stop = readCpuTimes();
      if (!start || !stop || stop.total <= start.total) return `${load}; CPU steal unknown`;
      const steal = (100 * (stop.steal - start.steal)) / (stop.total - start.total);
      const mark =
        steal > STEAL_WARNING_PERCENT
          ? ` [steal above ${STEAL_WARNING_PERCENT} %: figures unreliable]`
          : '';
      return `${load}; CPU steal ${steal.toFixed(1)} %${mark}`;
    },
  };
}
