// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Component, type ReactNode } from 'react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { AppLocalizationsEn, AppLocalizationsFr } from '../l10n/app_localizations';
import { AppLocalizationsContext } from '../l10n/use_app_localizations';
import { screenLoadForms } from '../navigation/screen_loading';
import { Logger, type LogRecord } from '../platform/logging';
import { lazyModule } from './lazy_module';

// Unmounts what each test rendered, so that text left in the document by one test is not found by
// the queries of the next.
afterEach(cleanup);

/**
 * Draws its prop, so that finding "part of a" proves both that the module was drawn and that the
 * props reached it.
 */
function Part({ name }: { name: string }) {
  return <p>part of {name}</p>;
}

function Screen({ name }: { name: string }) {
  return <h2>Screen of {name}</h2>;
}

/** An import that fails `failures` times, then gives the screen. */
function flakyImport(failures: number) {
  // Each call takes one from this count after comparing it with zero. With 2, the calls compare 2,
  // 1 and 0: two reject and the third resolves. With 0, even the first call resolves.
  let left = failures;
  return vi.fn(() =>
    left-- > 0
      ? Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
      : Promise.resolve(Screen),
  );
}

/** Records what the loggers write while `body` runs. */
async function withLog(body: (records: LogRecord[]) => Promise<void>): Promise<void> {
  const records: LogRecord[] = [];
  const unsubscribe = Logger.onRecord((record) => records.push(record));
  try {
    // Awaited, so that the listener stays until the body's last step; without the await, the
    // finally block would unsubscribe while the body is still waiting for its first import.
    await body(records);
  } finally {
    unsubscribe();
  }
}

describe('a part of a screen', () => {
  const partForms = {
    name: 'Test',
    loading: ({ name }: { name: string }) => <p>loading {name}</p>,
    failed: ({ name }: { name: string }) => <p>{name} could not load</p>,
  };

  test('shows its loading form until its module is there, then the part with its props', async () => {
    // Set when load is called, because a promise runs its executor at once. The component calls
    // load while it is first rendered, so give is ready when render returns.
    let give!: (part: typeof Part) => void;
    const Lazy = lazyModule({
      ...partForms,
      load: () => new Promise<typeof Part>((resolve) => (give = resolve)),
    });
    render(<Lazy name="a" />);
    expect(screen.queryByText('loading a')).not.toBeNull();
    // The async act lets the promise's handlers and the state update they cause run to the end, so
    // the query below can look at once, without waiting.
    await act(async () => give(Part));
    expect(screen.queryByText('part of a')).not.toBeNull();
  });

  test('once loaded, or preloaded, it is drawn at its first showing, without its loading form', async () => {
    const load = vi.fn(() => Promise.resolve(Part));
    const Lazy = lazyModule({ ...partForms, load });
    Lazy.preload();
    // The loader keeps the module in a handler of this same promise, which runs first.
    await load.mock.results[0].value;
    render(<Lazy name="b" />);
    expect(screen.queryByText('part of b')).not.toBeNull();
    expect(screen.queryByText('loading b')).toBeNull();
    // The single call is the preload's: the showing starts from the module already kept and does
    // not ask for an import.
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a failed import shows its failed form and is logged; the next showing imports again', () =>
    withLog(async (records) => {
      const load = vi
        .fn<() => Promise<typeof Part>>()
        .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
        .mockResolvedValue(Part);
      const Lazy = lazyModule({ ...partForms, load });
      const { unmount } = render(<Lazy name="c" />);
      await screen.findByText('c could not load');
      expect(records.map((r) => [r.loggerName, r.message])).toContainEqual([
        'LazyModule',
        expect.stringContaining('Test could not load'),
      ]);
      // The failed state belongs to the mounted component, so the next showing must be a new
      // mount, which starts again from the loading form.
      unmount();
      render(<Lazy name="c" />);
      await screen.findByText('part of c');
      // A showing asks for the module twice, while rendering and again in its effect, but both
      // share one pending import. Two showings therefore make two calls, the first rejected and
      // the second resolved.
      expect(load).toHaveBeenCalledTimes(2);
    }));
});

describe('a screen', () => {
  // Catches what its children throw while rendering and draws the error as text in their place, so
  // that a test can tell an error that got past the lazy component from one it handled itself.
  class Outer extends Component<{ children: ReactNode }, { error: unknown }> {
    override state = { error: null as unknown };
    static getDerivedStateFromError(error: unknown) {
      return { error };
    }
    override render() {
      return this.state.error ? <p>outer: {String(this.state.error)}</p> : this.props.children;
    }
  }

  function renderIn(language: 'en' | 'fr', node: ReactNode) {
    const l10n = language === 'fr' ? new AppLocalizationsFr() : new AppLocalizationsEn();
    render(
      <AppLocalizationsContext.Provider value={l10n}>
        <Outer>{node}</Outer>
      </AppLocalizationsContext.Provider>,
    );
  }

  const screenForms = screenLoadForms({ fr: 'Titre', en: 'Title' });

  test.each([
    ['en', 'This screen could not load', 'Retry'],
    ['fr', "Cet écran n'a pas pu se charger", 'Réessayer'],
  ] as const)(
    'in %s, a failed import says so, is logged, and Retry imports again',
    (language, message, retry) =>
      withLog(async (records) => {
        // React reports each error its boundaries catch on the console.
        vi.spyOn(console, 'error').mockImplementation(() => undefined);
        try {
          // The first showing and the first Retry fail, and the second Retry succeeds, which makes
          // the three calls counted below.
          const load = flakyImport(2);
          const Lazy = lazyModule({ name: 'Test', ...screenForms, load });
          renderIn(language, <Lazy name="a" />);
          await screen.findByText(message);
          expect(records.map((record) => record.loggerName)).toContain('LazyModule');

          // The click puts the component back to loading and takes the message away before
          // fireEvent returns, so the wait that follows can only find the message of the second
          // failure.
          fireEvent.click(screen.getByRole('button', { name: retry }));
          // The second import fails too: the message comes back, and a third try succeeds.
          await screen.findByText(message);
          fireEvent.click(screen.getByRole('button', { name: retry }));
          await screen.findByText('Screen of a');
          expect(load).toHaveBeenCalledTimes(3);
          expect(screen.queryByText(message)).toBeNull();
        } finally {
          vi.restoreAllMocks();
        }
      }),
  );

  test('a screen that loaded is not imported again for another page', async () => {
    const load = flakyImport(0);
    const Lazy = lazyModule({ name: 'Test', ...screenForms, load });
    renderIn('en', <Lazy name="a" />);
    await screen.findByText('Screen of a');
    // Takes the first page away, so that the next one is a new mount; it can share the module only
    // through what lazyModule keeps outside the component's state.
    cleanup();
    renderIn('en', <Lazy name="b" />);
    await screen.findByText('Screen of b');
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('an error of the loaded screen itself is not taken for a failed import', async () => {
    function Broken(): ReactNode {
      throw new Error('broken screen');
    }
    const Lazy = lazyModule({
      name: 'Test',
      ...screenForms,
      // The import itself succeeds; the error is thrown only when the component is drawn.
      load: () => Promise.resolve(Broken),
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    renderIn('en', <Lazy />);
    // Only a rejected import leads to the failed form. An error thrown in rendering passes through
    // the lazy component, which is no error boundary, up to Outer.
    await screen.findByText('outer: Error: broken screen');
    expect(screen.queryByText('This screen could not load')).toBeNull();
    vi.restoreAllMocks();
  });

  test('the screen is shown as soon as its import comes, with no hold of the placeholder', async () => {
    let give!: (screen: typeof Screen) => void;
    const Lazy = lazyModule({
      name: 'Test',
      ...screenForms,
      load: () => new Promise<typeof Screen>((resolve) => (give = resolve)),
    });
    renderIn('en', <Lazy name="a" />);
    // The loading form shows the screen's title, which proves that the placeholder was drawn
    // before the module is given.
    expect(screen.queryByText('Title')).not.toBeNull();
    // Outside act, React schedules as in the browser: a Suspense boundary that has shown its
    // fallback keeps it for 300 ms more, well past this wait.
    const reactGlobals = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    const actEnvironment = reactGlobals.IS_REACT_ACT_ENVIRONMENT;
    reactGlobals.IS_REACT_ACT_ENVIRONMENT = false;
    try {
      give(Screen);
      await waitFor(() => expect(screen.queryByText('Screen of a')).not.toBeNull(), {
        timeout: 150,
      });
    } finally {
      // The flag is global, so it is put back even when the wait times out, and the other tests
      // run with the value they expect.
      reactGlobals.IS_REACT_ACT_ENVIRONMENT = actEnvironment;
    }
  });
});
