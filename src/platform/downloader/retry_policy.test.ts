/*
 * Pins the retry rules as pure functions: the time and the jitter are passed in, so each expected
 * wait is exact and no test sleeps.
 */
import { describe, expect, test } from 'vitest';
import { classifyStatus, parseRetryAfter, retryDelayMs, type RetryPolicy } from './retry_policy';

function policy(random: number): RetryPolicy {
  return { baseDelayMs: 1000, maxDelayMs: 30_000, maxRetryAfterMs: 120_000, random: () => random };
}

describe('retryDelayMs', () => {
  // Half of the back-off is fixed and half is jitter: retry 3 backs off 4000 ms, so 0.5 gives 2000
  // + 1000. Retry 10 would reach 512,000 ms but stops at maxDelayMs.
  test.each([
    [1, 0, 500],
    [1, 0.999999, 1000],
    [2, 0, 1000],
    [3, 0.5, 3000],
    [5, 1, 16_000],
    [10, 1, 30_000],
  ])('retry %i with jitter %f waits %i ms', (attempt, random, expected) => {
    expect(retryDelayMs(attempt, policy(random))).toBe(expected);
  });

  test('waits at least as long as the server asked', () => {
    expect(retryDelayMs(1, policy(0), 7000)).toBe(7000);
  });

  test('a Retry-After shorter than the back-off does not shorten it', () => {
    expect(retryDelayMs(3, policy(0), 10)).toBe(2000);
  });

  // The cap here is maxRetryAfterMs, so a server may impose a wait longer than the 30,000 ms
  // back-off limit.
  test('an absurd Retry-After is capped', () => {
    expect(retryDelayMs(1, policy(0), 10 * 24 * 3600_000)).toBe(120_000);
  });
});

describe('parseRetryAfter', () => {
  const now = Date.parse('2026-01-01T00:00:00Z');
  // A date already past gives 0, which means retry without a server-imposed wait, while undefined
  // means no usable header.
  test.each([
    ['3', 3000],
    [' 0 ', 0],
    ['Thu, 01 Jan 2026 00:00:10 GMT', 10_000],
    ['Wed, 31 Dec 2025 23:00:00 GMT', 0],
    ['soon', undefined],
    ['-5', undefined],
    [null, undefined],
  ])('%s gives %s ms', (value, expected) => {
    expect(parseRetryAfter(value, now)).toBe(expected);
  });
});

describe('classifyStatus', () => {
  test.each([
    [200, 'success'],
    [206, 'success'],
    [404, 'notFound'],
    [410, 'notFound'],
    [500, 'retry'],
    [503, 'retry'],
    [429, 'retry'],
    [408, 'retry'],
    [403, 'failed'],
    [400, 'failed'],
    [301, 'failed'],
  ])('HTTP %i means %s', (status, expected) => {
    expect(classifyStatus(status)).toBe(expected);
  });
});
