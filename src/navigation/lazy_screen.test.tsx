// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Component, type ReactNode } from 'react';
import { afterEach, expect, test, vi } from 'vitest';
import { AppLocalizationsEn, AppLocalizationsFr } from '../l10n/app_localizations';
import { AppLocalizationsContext } from '../l10n/use_app_localizations';
import { Logger, type LogRecord } from '../platform/logging';
import { lazyScreen } from './lazy_screen';

// Unmounts what a test rendered, since the queries by text search the whole document.
afterEach(cleanup);

function Screen({ name }: { name: string }) {
  return <h2>Screen of {name}</h2>;
}

/** An import that fails `failures` times, then gives the screen. */
function flakyImport(failures: number) {
  // The count lives in the closure and drops at each call: with 2 failures, the calls see 2, 1,
  // then 0, so the third one resolves. The vi.fn wrapper lets a test count the imports.
  let left = failures;
  return vi.fn(() =>
    left-- > 0
      ? Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
      : Promise.resolve(Screen),
  );
}

/**
 * Stands above the lazy page to show which errors get past it. A failed import should not: the
 * page turns that rejection into its own message.
 */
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

test.each([
  ['en', 'This screen could not load', 'Retry'],
  ['fr', "Cet écran n'a pas pu se charger", 'Réessayer'],
] as const)(
  'in %s, a failed import says so, is logged, and Retry imports again',
  async (language, message, retry) => {
    const records: LogRecord[] = [];
    // The listener is registered on the Logger class, not on one logger, so it would outlive this
    // test without the unsubscribe in the finally block.
    const unsubscribe = Logger.onRecord((record) => records.push(record));
    // React reports each error its boundaries catch on the console.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      // Two failures cover the first showing and the first Retry.
      const load = flakyImport(2);
      const Lazy = lazyScreen({ name: 'Test', title: { fr: 'Titre', en: 'Title' }, load });
      renderIn(language, <Lazy name="a" />);
      await screen.findByText(message);
      expect(records.map((record) => record.loggerName)).toContain('LazyScreen');

      // fireEvent runs inside act, so the placeholder has replaced the message before the next
      // search begins: the message found there belongs to the second failure.
      fireEvent.click(screen.getByRole('button', { name: retry }));
      // The second import fails too: the message comes back, and a third try succeeds.
      await screen.findByText(message);
      fireEvent.click(screen.getByRole('button', { name: retry }));
      await screen.findByText('Screen of a');
      // Each attempt asks for the import twice, while rendering and in the effect, but both share
      // one pending promise. Three attempts therefore make three calls, not six.
      expect(load).toHaveBeenCalledTimes(3);
      expect(screen.queryByText(message)).toBeNull();
    } finally {
      unsubscribe();
      vi.restoreAllMocks();
    }
  },
);

test('a screen that loaded is not imported again for another page', async () => {
  const load = flakyImport(0);
  const Lazy = lazyScreen({ name: 'Test', title: { fr: 'Titre', en: 'Title' }, load });
  renderIn('en', <Lazy name="a" />);
  await screen.findByText('Screen of a');
  // Only the page is unmounted. Lazy is the same component, and the screen it loaded is held in
  // the closure of lazyScreen, so page "b" draws it without calling load again.
  cleanup();
  renderIn('en', <Lazy name="b" />);
  await screen.findByText('Screen of b');
  expect(load).toHaveBeenCalledTimes(1);
});

test('an error of the loaded screen itself is not taken for a failed import', async () => {
  function Broken(): ReactNode {
    throw new Error('broken screen');
  }
  const Lazy = lazyScreen({
    name: 'Test',
    title: { fr: 'Titre', en: 'Title' },
    // The import succeeds and the error comes later, when the screen is drawn. The lazy page only
    // handles a rejected import, so the error climbs to Outer.
    load: () => Promise.resolve(Broken),
  });
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  renderIn('en', <Lazy />);
  await screen.findByText('outer: Error: broken screen');
  expect(screen.queryByText('This screen could not load')).toBeNull();
  vi.restoreAllMocks();
});

test('the screen is shown as soon as its import comes, with no hold of the placeholder', async () => {
  // Assigned when load is called, which happens during the first render. It can therefore be
  // called only after renderIn.
  let give!: (screen: typeof Screen) => void;
  const Lazy = lazyScreen({
    name: 'Test',
    title: { fr: 'Titre', en: 'Title' },
    load: () => new Promise<typeof Screen>((resolve) => (give = resolve)),
  });
  renderIn('en', <Lazy name="a" />);
  expect(screen.queryByText('Title')).not.toBeNull();
  // Outside act, React schedules as in the browser: a Suspense boundary that has shown its
  // fallback keeps it for 300 ms more, well past this wait.
  const reactGlobals = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  // Saved so that the finally block can put it back even when the wait fails; the flag is global
  // to the test environment.
  const actEnvironment = reactGlobals.IS_REACT_ACT_ENVIRONMENT;
  reactGlobals.IS_REACT_ACT_ENVIRONMENT = false;
  try {
    give(Screen);
    // The 150 ms limit is what makes this a test of the delay: a page held for 300 ms would still
    // show its placeholder when the wait gives up.
    await waitFor(() => expect(screen.queryByText('Screen of a')).not.toBeNull(), {
      timeout: 150,
    });
  } finally {
    reactGlobals.IS_REACT_ACT_ENVIRONMENT = actEnvironment;
  }
});
