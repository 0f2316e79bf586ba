// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { Logger, type LogRecord } from '../platform/logging';
import { lazyPart } from './lazy_part';

afterEach(cleanup);

function Part({ name }: { name: string }) {
  return <p>part of {name}</p>;
}

/**
 * Each test adds its own load and makes its own component, so a module kept by one test is not
 * already loaded in another.
 */
const options = {
  name: 'Test',
  loading: ({ name }: { name: string }) => <p>loading {name}</p>,
  failed: ({ name }: { name: string }) => <p>{name} could not load</p>,
};

test('shows its loading form until its module is there, then the part with its props', async () => {
  let give!: (part: typeof Part) => void;
  const Lazy = lazyPart({
    ...options,
    load: () => new Promise<typeof Part>((resolve) => (give = resolve)),
  });
  // The part calls load in its effect, which render runs before it returns, so give is set by the
  // time it is called below.
  render(<Lazy name="a" />);
  expect(screen.queryByText('loading a')).not.toBeNull();
  await act(async () => give(Part));
  expect(screen.queryByText('part of a')).not.toBeNull();
});

test('once loaded, or preloaded, it is drawn at its first showing, without its loading form', async () => {
  const load = vi.fn(() => Promise.resolve(Part));
  const Lazy = lazyPart({ ...options, load });
  Lazy.preload();
  // The part keeps the module in a handler of this same promise, which runs first.
  await load.mock.results[0].value;
  render(<Lazy name="b" />);
  // The loaded part is kept outside the component's state, so the first render already finds it
  // and the query needs no wait.
  expect(screen.queryByText('part of b')).not.toBeNull();
  expect(screen.queryByText('loading b')).toBeNull();
  expect(load).toHaveBeenCalledTimes(1);
});

test('a failed import shows its failed form and is logged; the next showing imports again', async () => {
  const records: LogRecord[] = [];
  const unsubscribe = Logger.onRecord((record) => records.push(record));
  try {
    const load = vi
      .fn<() => Promise<typeof Part>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(Part);
    const Lazy = lazyPart({ ...options, load });
    const { unmount } = render(<Lazy name="c" />);
    await screen.findByText('c could not load');
    expect(records.map((r) => [r.loggerName, r.message])).toContainEqual([
      'LazyPart',
      expect.stringContaining('Test could not load'),
    ]);
    // A mounted part runs its import effect once and keeps its failed state; only a new mount
    // starts from the loading form and imports again.
    unmount();
    render(<Lazy name="c" />);
    await screen.findByText('part of c');
    // One call for each showing: the rejected import was dropped, so the second showing could not
    // reuse it.
    expect(load).toHaveBeenCalledTimes(2);
  } finally {
    // Runs even when an assertion fails, so that the listener does not outlive this test.
    unsubscribe();
  }
});
