// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { ChangeNotifier } from './change_notifier';
import { useListenable, type Equality } from './use_listenable';

afterEach(cleanup);

/**
 * Two fields, so that one can change while a selector reads the other.
 */
class Pair extends ChangeNotifier {
  constructor(
    public a = 0,
    public b = 0,
  ) {
    super();
  }

  /**
   * Notifies even when the values stay the same, so the version rises at each call.
   */
  set(change: Partial<Pick<Pair, 'a' | 'b'>>): void {
    Object.assign(this, change);
    this.notifyListeners();
  }
}

interface ProbeProps<V> {
  model: Pair;
  select: (model: Pair) => V;
  equal?: Equality<V>;
}

/** Renders a selection and records each value it was drawn with. */
function mount<V>(props: ProbeProps<V>) {
  // Lives outside the component, so it gathers one entry per render, rerenders included.
  const drawn: V[] = [];
  function Probe({ model, select, equal }: ProbeProps<V>) {
    drawn.push(useListenable(model, select, equal));
    return null;
  }
  const view = render(<Probe {...props} />);
  return {
    drawn,
    rerender: (next: ProbeProps<V>) => view.rerender(<Probe {...next} />),
  };
}

/**
 * Defined once at module level, so their identity is stable across renders and the hook keeps its
 * memo.
 */
const readA = (model: Pair) => model.a;
const readB = (model: Pair) => model.b;
const wrapA = (model: Pair) => ({ a: model.a });
const sameA: Equality<{ a: number }> = (x, y) => x.a === y.a;

describe('a selected value', () => {
  // In the second row, b = 1 raises the version to 1 and the selector runs again, but it still
  // reads 0, so the draws stay [0].
  test.each<[string, Partial<Pick<Pair, 'a' | 'b'>>, number[]]>([
    ['a change of the selected value redraws with it', { a: 1 }, [0, 1]],
    ['a notification that leaves it as it was does not redraw', { b: 1 }, [0]],
    ['a notification that sets it to the same value does not redraw', { a: 0 }, [0]],
  ])('%s', (_name, change, expected) => {
    const model = new Pair();
    const { drawn } = mount({ model, select: readA });
    act(() => model.set(change));
    expect(drawn).toEqual(expected);
  });

  test('a new object at each call redraws only when the given equality says it differs', () => {
    const model = new Pair();
    const { drawn } = mount({ model, select: wrapA, equal: sameA });
    act(() => model.set({ b: 1 }));
    // Versions 1 and 2 each build a fresh { a: 0 }; sameA matches it with the earlier object,
    // which is handed back, so React sees no change.
    act(() => model.set({ b: 2 }));
    expect(drawn).toEqual([{ a: 0 }]);
    act(() => model.set({ a: 3 }));
    expect(drawn).toEqual([{ a: 0 }, { a: 3 }]);
  });

  test('a new object at each call without an equality redraws once per notification, not forever', () => {
    const model = new Pair();
    const { drawn } = mount({ model, select: wrapA });
    act(() => model.set({ b: 1 }));
    // The first draw plus one for version 1. Object.is tells the two objects apart, but repeated
    // reads within a version return the memoized one, so rendering settles.
    expect(drawn).toHaveLength(2);
  });

  test('an equal value read by a new selector is handed back as the value drawn before', () => {
    const model = new Pair();
    const { drawn, rerender } = mount({ model, select: wrapA, equal: sameA });
    // The inline selector is a new function, so the hook starts with an empty memo and must
    // compare with the value it last drew.
    rerender({ model, select: (m) => ({ a: m.a }), equal: sameA });
    expect(drawn).toHaveLength(2);
    // toBe checks identity; toEqual would also pass for a new object with the same field.
    expect(drawn[1]).toBe(drawn[0]);
  });

  test('another selector is read at once and followed from then on', () => {
    const model = new Pair(1, 2);
    const { drawn, rerender } = mount({ model, select: readA });
    rerender({ model, select: readB });
    // The version changes but readB still gives 2, so this adds no entry.
    act(() => model.set({ a: 5 }));
    act(() => model.set({ b: 7 }));
    expect(drawn).toEqual([1, 2, 7]);
  });

  test('another model is read at once, followed from then on, and the first is let go', () => {
    const first = new Pair(1);
    const second = new Pair(10);
    const { drawn, rerender } = mount({ model: first, select: readA });
    rerender({ model: second, select: readA });
    // The subscription depends on the model, so swapping it removes the listener from the first;
    // setting a to 2 there draws nothing.
    expect(first.hasListeners).toBe(false);
    act(() => first.set({ a: 2 }));
    act(() => second.set({ a: 11 }));
    expect(drawn).toEqual([1, 10, 11]);
  });

  test('unmounting ends the subscription', () => {
    const model = new Pair();
    const view = render(<Whole model={model} />);
    expect(model.hasListeners).toBe(true);
    view.unmount();
    expect(model.hasListeners).toBe(false);
  });
});

/**
 * Without a selector the hook returns the model, so its version can be read straight from the
 * result.
 */
function Whole({ model, drawn = [] }: { model: Pair; drawn?: number[] }) {
  drawn.push(useListenable(model).version);
  return null;
}

test('without a selector, the model itself is returned and every notification redraws', () => {
  const model = new Pair();
  const drawn: number[] = [];
  render(<Whole model={model} drawn={drawn} />);
  // Writes the value b already has, yet the version goes to 1 and redraws. Separate act calls keep
  // the two notifications from being batched into one render.
  act(() => model.set({ b: 0 }));
  act(() => model.set({ a: 0 }));
  expect(drawn).toEqual([0, 1, 2]);
});
