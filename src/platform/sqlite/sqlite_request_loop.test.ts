/*
 * Checks that the request loop answers each request in turn and outlives failures at each stage.
 * The tests feed requests to the function that serveSqliteRequests returns and gather what it
 * posts. The cases follow a failure outward: the handler rejects, then the answer cannot be
 * posted, then even the failure that replaces it cannot be posted. The loop runs on promises after
 * the call has returned, so each test waits for the expected number of answers before it compares
 * them.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SqliteRequest, SqliteResponse } from './sqlite_protocol';
import { serveSqliteRequests, type SqliteRequestHandler } from './sqlite_request_loop';

function request(id: number, sql: string): SqliteRequest {
  return { id, kind: 'query', connectionId: 1, sql, parameters: [] };
}

function answerOf(id: number): SqliteResponse {
  return { id, ok: true, result: { columns: [], rows: [] } };
}

/**
 * The recording implementation is installed here, replacing one the mock already had. A test that
 * needs its own posting must therefore set it after this call and push to `answers` itself.
 */
function serve(handle: SqliteRequestHandler, postMessage = vi.fn()) {
  const reportError = vi.fn();
  const answers: SqliteResponse[] = [];
  postMessage.mockImplementation((response: SqliteResponse) => answers.push(response));
  const receive = serveSqliteRequests({ postMessage, reportError }, handle);
  return { receive, answers, reportError, postMessage };
}

describe('serveSqliteRequests', () => {
  it('answers with its error a request whose handler rejects, and serves the next ones', async () => {
    const { receive, answers } = serve(async (request) => {
      if (request.kind === 'query' && request.sql === 'bad') {
        throw Object.assign(new Error('no such table: tiles'), { code: 1 });
      }
      return answerOf(request.id);
    });

    receive(request(1, 'bad'));
    receive(request(2, 'good'));
    receive(request(3, 'good'));

    await vi.waitFor(() => expect(answers).toHaveLength(3));
    expect(answers).toEqual([
      { id: 1, ok: false, message: 'no such table: tiles', code: 1 },
      answerOf(2),
      answerOf(3),
    ]);
  });

  it('runs one request at a time, in arrival order', async () => {
    const events: string[] = [];
    const { receive, answers } = serve(async (request) => {
      events.push(`start ${request.id}`);
      // Request 1 takes longer than request 2, so if the two overlapped, 'end 2' would come before
      // 'end 1'.
      await new Promise((resolve) => setTimeout(resolve, request.id === 1 ? 20 : 0));
      events.push(`end ${request.id}`);
      return answerOf(request.id);
    });

    receive(request(1, 'slow'));
    receive(request(2, 'quick'));

    await vi.waitFor(() => expect(answers).toHaveLength(2));
    expect(events).toEqual(['start 1', 'end 1', 'start 2', 'end 2']);
  });

  it('answers with a failure a response that cannot be sent, and serves the next ones', async () => {
    const postMessage = vi.fn();
    const { receive, answers } = serve(async (request) => answerOf(request.id), postMessage);
    postMessage.mockImplementation((response: SqliteResponse, transfer: unknown[]) => {
      // Only the successful answer is refused; the failure that the loop posts in its place has
      // `ok` false and gets through.
      if (response.id === 1 && response.ok) {
        throw new DOMException('An ArrayBuffer is detached.', 'DataCloneError');
      }
      answers.push(response);
      expect(transfer).toEqual([]);
    });

    receive(request(1, 'blob'));
    receive(request(2, 'next'));

    await vi.waitFor(() => expect(answers).toHaveLength(2));
    expect(answers[0]).toMatchObject({ id: 1, ok: false, message: 'An ArrayBuffer is detached.' });
    expect(answers[1]).toEqual(answerOf(2));
  });

  it('reports the worker failed when no answer at all can be sent, and serves the next ones', async () => {
    const postMessage = vi.fn();
    const { receive, answers, reportError } = serve(
      async (request) => answerOf(request.id),
      postMessage,
    );
    postMessage.mockImplementation((response: SqliteResponse) => {
      // Both the answer and its replacement failure throw here, which leaves the loop only
      // `reportError`.
      if (response.id === 1) throw new Error('the channel is gone');
      answers.push(response);
    });

    receive(request(1, 'lost'));
    receive(request(2, 'next'));

    await vi.waitFor(() => expect(answers).toHaveLength(1));
    expect(reportError).toHaveBeenCalledWith(new Error('the channel is gone'));
    expect(answers).toEqual([answerOf(2)]);
  });
});
