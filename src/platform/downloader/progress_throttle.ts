// A download of hundreds of megabytes would otherwise flood the app with thousands of
// reports a second: a progress report goes out only when the whole percent has moved
// and the last report is at least one interval old.

export class ProgressThrottle {
  private lastPercent: number | undefined;
  private lastTime = -Infinity;

  constructor(private readonly intervalMs = 100) {}

  /** True when progress `fraction` at time `now` (ms) deserves a report; records it if so. */
  shouldReport(fraction: number, now: number): boolean {
    const percent = Math.trunc(fraction * 100);
    if (percent === this.lastPercent || now - this.lastTime < this.intervalMs) return false;
    this.lastPercent = percent;
    this.lastTime = now;
    return true;
  }
}
