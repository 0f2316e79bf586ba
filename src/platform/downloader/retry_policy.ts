// When a transfer that went wrong is tried again. The delays grow exponentially so that a
// phone on a weak network does not hammer the server, with jitter so that many phones
// cut off together do not come back together, and never shorter than the server asked.

export interface RetryPolicy {
  /** Delay before the first retry, before jitter. */
  readonly baseDelayMs: number;
  /** Longest back-off, before the server's own Retry-After is considered. */
  readonly maxDelayMs: number;
  /** Longest wait a Retry-After may impose; a larger value is a server fault. */
  readonly maxRetryAfterMs: number;
  readonly random: () => number;
}

export const PHONE_RETRY_POLICY: RetryPolicy = {
  baseDelayMs: 2_000,
  maxDelayMs: 5 * 60_000,
  maxRetryAfterMs: 60 * 60_000,
  random: Math.random,
};

/** Delay before retry number `attempt` (1 for the first retry). */
export function retryDelayMs(attempt: number, policy: RetryPolicy, retryAfterMs?: number): number {
  const backoff = Math.min(policy.maxDelayMs, policy.baseDelayMs * 2 ** Math.max(0, attempt - 1));
  const jittered = backoff / 2 + (policy.random() * backoff) / 2;
  const asked = retryAfterMs === undefined ? 0 : Math.min(retryAfterMs, policy.maxRetryAfterMs);
  return Math.round(Math.max(jittered, asked));
}

/** Retry-After as a wait in milliseconds: either whole seconds or an HTTP date. */
export function parseRetryAfter(value: string | null | undefined, now: number): number | undefined {
  if (value == null) return undefined;
  const text = value.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  // An HTTP date always names its day or month; a bare signed number is no date.
  if (!/[a-z]/i.test(text)) return undefined;
  const date = Date.parse(text);
  if (Number.isNaN(date)) return undefined;
  return Math.max(0, date - now);
}

export type HttpOutcome = 'success' | 'retry' | 'notFound' | 'failed';

/** What an HTTP status means for a download. */
export function classifyStatus(status: number): HttpOutcome {
  if (status >= 200 && status < 300) return 'success';
  if (status === 404 || status === 410) return 'notFound';
  // A timed-out request and a rate limit are the server asking to come back later.
  if (status === 408 || status === 429 || status >= 500) return 'retry';
  return 'failed';
}
