/*
 * Checks which lines a listener built by printMessageOnly gets from the loggers. Each test sets
 * the root level and collects lines through printedLines, which also queues an undo for afterEach
 * to run. The undo matters because the root level and the set of listeners are module state that
 * the tests share.
 */
import { afterEach, expect, test } from 'vitest';
import { Level, Logger, printMessageOnly } from './logging';

const cleanups: Array<() => void> = [];
afterEach(() => {
  // Undos run last first, so after two printedLines calls in one test the oldest root level is the
  // one left standing.
  while (cleanups.length) cleanups.pop()!();
});

function printedLines(rootLevel: Level): string[] {
  const previous = Logger.rootLevel;
  Logger.rootLevel = rootLevel;
  const lines: string[] = [];
  const stop = Logger.onRecord(printMessageOnly((line) => lines.push(line)));
  cleanups.push(() => {
    stop();
    Logger.rootLevel = previous;
  });
  return lines;
}

test.each([
  ['fine', Level.FINE],
  ['info', Level.INFO],
  ['warning', Level.WARNING],
  ['severe', Level.SEVERE],
  ['finest', Level.FINEST],
  ['shout', Level.SHOUT],
])('under the root level ALL, a %s record prints its message alone', (_name, level) => {
  const lines = printedLines(Level.ALL);
  new Logger('MapScreen').log(level, 'onMapReady', new Error('not printed'));
  expect(lines).toEqual(['onMapReady']);
});

test('each record is printed within the logging call, in the order of the calls', () => {
  const lines = printedLines(Level.ALL);
  new Logger('A').info('first');
  expect(lines).toEqual(['first']);
  new Logger('B').warning('second');
  expect(lines).toEqual(['first', 'second']);
});

test('a message over several lines is printed as one line', () => {
  const lines = printedLines(Level.ALL);
  // "\r\n" matches as a single break, so it becomes one space, not two.
  new Logger('A').info('one\ntwo\r\nthree');
  expect(lines).toEqual(['one two three']);
});

test('records below the root level are not printed', () => {
  const lines = printedLines(Level.WARNING);
  new Logger('A').info('quiet');
  new Logger('A').severe('loud');
  expect(lines).toEqual(['loud']);
});
