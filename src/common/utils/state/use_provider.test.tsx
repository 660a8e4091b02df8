// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Provider, ProviderContainer } from './providers';
import { StateController } from './state_controller';
import { ProviderScope, useOwnedController, useProviderState } from './use_provider';

interface Counts {
  readonly a: number;
  readonly b: number;
  readonly items: readonly string[];
}

class CountsController extends StateController<Counts> {
  constructor() {
    super({ a: 0, b: 0, items: [] });
  }

  /**
   * Opens the protected setState to the tests. The spread builds a new state object on each call,
   * even when no value differs.
   */
  set(next: Partial<Counts>): void {
    this.setState({ ...this.state, ...next });
  }
}

const countsProvider = new Provider(() => new CountsController());

afterEach(cleanup);

/** Mounts a view that watches `select` and counts its renders. */
function watch<R>(select?: (s: Counts) => R) {
  // A container per call gives each test its own controller, although the provider is shared by
  // the whole file.
  const container = new ProviderContainer();
  const controller = container.read(countsProvider);
  const seen: R[] = [];
  function View() {
    // Runs on each render, so the length of seen is the render count and its entries are the
    // slices rendered.
    seen.push(useProviderState(countsProvider, select));
    return null;
  }
  render(
    <ProviderScope.Provider value={container}>
      <View />
    </ProviderScope.Provider>,
  );
  // act flushes the re-render before returning, so consecutive changes are not merged into one
  // render.
  const change = (next: Partial<Counts>) => act(() => controller.set(next));
  return { seen, change };
}

describe('useProviderState', () => {
  it.each<[string, ((s: Counts) => unknown) | undefined, unknown[]]>([
    // Every replacement of the state is a new state.
    ['the whole state', undefined, [0, 0, 1, 1]],
    ['a field', (s) => s.a, [0, 1]],
    // A fresh object each time, equal field by field, is the same slice.
    ['an object built by the selector', (s) => ({ a: s.a }), [0, 1]],
    ['a list built by the selector', (s) => [s.a], [0, 1]],
  ])('re-renders only when %s changes', (_label, select, renderedA) => {
    const { seen, change } = watch(select);
    // Of the three changes only the second touches a. Watching the whole state renders four times,
    // with a as 0, 0, 1, 1; a slice built from a renders twice, with 0 and 1.
    change({ b: 1 });
    change({ a: 1 });
    change({ b: 2, items: [] });
    // Takes a out of a number, a list or an object, so one expectation serves all four selectors.
    const aOf = (v: unknown) => (typeof v === 'number' ? v : Array.isArray(v) ? v[0] : (v as Counts).a);
    expect(seen.map(aOf)).toEqual(renderedA);
  });

  it('a list slice compares its items: a new list with the same items keeps the old one', () => {
    const { seen, change } = watch((s) => s.items);
    change({ items: ['x'] });
    // A new array with equal items: no render follows, which is why three changes leave three
    // entries, the first being the initial empty list.
    change({ items: ['x'] });
    change({ items: ['x', 'y'] });
    expect(seen).toEqual([[], ['x'], ['x', 'y']]);
  });
});

describe('useOwnedController', () => {
  class Owned extends CountsController {
    static made = 0;
    /**
     * Counted per instance, because the disposed flag alone would look the same after a second
     * disposal.
     */
    disposals = 0;
    constructor() {
      super();
      Owned.made += 1;
    }
    override dispose(): void {
      this.disposals += 1;
      super.dispose();
    }
  }

  it.each([
    ['plainly', false],
    ['under StrictMode', true],
  ])('mounted %s: one controller, a slice watched, disposed once after unmount', async (_label, strict) => {
    Owned.made = 0;
    let owned: Owned | undefined;
    const seen: number[] = [];
    function View() {
      const [controller, a] = useOwnedController(
        () => new Owned(),
        (s: Owned['state']) => s.a,
      );
      owned = controller;
      seen.push(a);
      return null;
    }
    const view = render(
      strict ? (
        <StrictMode>
          <View />
        </StrictMode>
      ) : (
        <View />
      ),
    );
    // Lets queued microtasks run. StrictMode unmounts and remounts effects once in development,
    // and a disposal wrongly left over from that would show in the check for 0 below.
    await act(async () => undefined);
    const controller = owned!;
    expect(controller.disposals).toBe(0);
    act(() => controller.set({ b: 1 }));
    act(() => controller.set({ a: 2 }));
    expect(seen.at(-1)).toBe(2);
    // Compared as a set because StrictMode renders twice, so the number of entries differs between
    // the two cases while the values do not.
    expect(new Set(seen)).toEqual(new Set([0, 2]));
    view.unmount();
    // Disposal is deferred: still 0 right after the unmount, then 1 once a microtask has passed.
    expect(controller.disposals).toBe(0);
    await Promise.resolve();
    expect(controller.disposals).toBe(1);
    expect(controller.disposed).toBe(true);
  });
});
