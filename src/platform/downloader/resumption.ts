// How a transfer picks up where it stopped. A partial file is only worth keeping when
// the server proves, through If-Range, that it still serves the same file; anything
// else starts the file over, because appending bytes of another version corrupts it.

import { classifyStatus, parseRetryAfter } from './retry_policy';

/** What identifies one version of the served file. */
export interface Validator {
  readonly etag?: string;
  readonly lastModified?: string;
}

export interface HeaderSource {
  get(name: string): string | null;
}

/** Request headers that ask for the rest of the file, or undefined to start over. */
export function resumeHeaders(
  bytesOnDisk: number,
  validator: Validator,
): Record<string, string> | undefined {
  if (bytesOnDisk <= 0) return undefined;
  // If-Range accepts only a strong entity tag.
  const strongEtag =
    validator.etag && !validator.etag.startsWith('W/') ? validator.etag : undefined;
  const ifRange = strongEtag ?? validator.lastModified;
  if (!ifRange) return undefined;
  return { Range: `bytes=${bytesOnDisk}-`, 'If-Range': ifRange };
}

export type ResponsePlan =
  /** Write the body from byte `startAt` of the file on. */
  | { kind: 'write'; startAt: number; totalBytes?: number; validator: Validator }
  /** The partial file cannot be continued: empty it and ask for the whole file. */
  | { kind: 'startOver' }
  | { kind: 'notFound'; status: number }
  | { kind: 'failed'; status: number }
  | { kind: 'retry'; status: number; retryAfterMs?: number };

/**
 * Reads the answer to a request for the file from `requestedFrom` on (0 when the request
 * had no Range) against the validator the partial file was written under.
 */
export function planResponse(
  status: number,
  headers: HeaderSource,
  requestedFrom: number,
  validator: Validator,
  now: number,
): ResponsePlan {
  if (status === 416 && requestedFrom > 0) return { kind: 'startOver' };
  const outcome = classifyStatus(status);
  if (outcome === 'notFound') return { kind: 'notFound', status };
  if (outcome === 'retry')
    return {
      kind: 'retry',
      status,
      retryAfterMs: parseRetryAfter(headers.get('Retry-After'), now),
    };
  if (outcome === 'failed') return { kind: 'failed', status };

  const encoded = isEncoded(headers);
  // Byte offsets of a compressed body do not match the bytes written, so such a file
  // can neither be checked against its length nor resumed.
  const served: Validator = encoded ? {} : responseValidator(headers);
  if (status === 206) {
    if (requestedFrom <= 0) return { kind: 'failed', status };
    const range = parseContentRange(headers.get('Content-Range'));
    if (!range || range.start !== requestedFrom || encoded) return { kind: 'startOver' };
    if (changed(validator, served)) return { kind: 'startOver' };
    return {
      kind: 'write',
      startAt: requestedFrom,
      totalBytes: range.total,
      validator: { ...validator, ...served },
    };
  }
  if (status !== 200) return { kind: 'failed', status };
  const length = headers.get('Content-Length');
  const totalBytes =
    !encoded && length !== null && /^\d+$/.test(length) ? Number(length) : undefined;
  return { kind: 'write', startAt: 0, totalBytes, validator: served };
}

function isEncoded(headers: HeaderSource): boolean {
  const encoding = headers.get('Content-Encoding');
  return (
    encoding !== null && encoding.trim().toLowerCase() !== 'identity' && encoding.trim() !== ''
  );
}

function responseValidator(headers: HeaderSource): Validator {
  const etag = headers.get('ETag') ?? undefined;
  const lastModified = headers.get('Last-Modified') ?? undefined;
  return { ...(etag ? { etag } : {}), ...(lastModified ? { lastModified } : {}) };
}

function changed(before: Validator, now: Validator): boolean {
  if (before.etag && now.etag) return before.etag !== now.etag;
  if (before.lastModified && now.lastModified) return before.lastModified !== now.lastModified;
  return false;
}

function parseContentRange(value: string | null): { start: number; total?: number } | undefined {
  const match = value?.match(/^bytes (\d+)-(\d+)\/(\d+|\*)$/);
  if (!match) return undefined;
  return { start: Number(match[1]), total: match[3] === '*' ? undefined : Number(match[3]) };
}
