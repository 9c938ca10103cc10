/*
 * Exercises the service hooks by counting renders and reading what the views show while plain
 * `ValueNotifier` stores change. The first tests cover how equality decides whether a view renders
 * and which value it keeps. The rest put views under `CoverScope`, where a store change must leave
 * the shown value alone until the view is uncovered or renders for a reason of its own.
 */
import { act, render } from '@testing-library/react';
import { memo, useState } from 'react';
import { describe, expect, it, test } from 'vitest';
import { ValueNotifier } from '../services/observable';
import { CoverScope, useService, useServiceRecord, useServiceValue } from './use_service';

interface Figures {
  readonly name: string;
  readonly coins: number;
}

const sameName = (a: Figures, b: Figures) => a.name === b.name;

// Both rows render at mount and when Asha 10 becomes Ravi 20. At Ravi 30 the new object is a
// change by `Object.is`, giving a third render, while `sameName` finds it equal, so the view keeps
// the earlier object and still shows 20.
test.each([
  { isEqual: undefined, renders: 3, shown: 'Ravi 30' },
  { isEqual: sameName, renders: 2, shown: 'Ravi 20' },
])(
  'a value equal by isEqual keeps the first one and no render ($renders renders)',
  ({ isEqual, renders, shown }) => {
    const store = new ValueNotifier<Figures>({ name: 'Asha', coins: 10 });
    let count = 0;
    function View() {
      const value = useServiceValue(store, (s) => s.value, isEqual);
      count += 1;
      return (
        <span data-testid="value">
          {value.name} {value.coins}
        </span>
      );
    }
    const view = render(<View />);
    act(() => {
      store.value = { name: 'Ravi', coins: 20 };
    });
    act(() => {
      store.value = { name: 'Ravi', coins: 30 };
    });
    expect(count).toBe(renders);
    expect(view.getByTestId('value').textContent).toBe(shown);
  },
);

describe('useServiceRecord', () => {
  it('re-renders when a field drawn from either service changes, not when both stay', () => {
    const volume = new ValueNotifier(3);
    const muted = new ValueNotifier(false);
    const seen: { loud: boolean; muted: boolean }[] = [];
    function View() {
      const record = useServiceRecord([volume, muted], () => ({
        loud: volume.value > 5,
        muted: muted.value,
      }));
      seen.push(record);
      return null;
    }
    render(<View />);
    // 4 is not above 5, so the record built from it has the same fields and nothing renders.
    act(() => (volume.value = 4));
    expect(seen).toHaveLength(1);
    act(() => (volume.value = 7));
    act(() => (muted.value = true));
    // Loud already holds at 7, so going to 8 leaves the record equal and `seen` stays at three
    // entries.
    act(() => (volume.value = 8));
    expect(seen).toEqual([
      { loud: false, muted: false },
      { loud: true, muted: false },
      { loud: true, muted: true },
    ]);
  });
});

describe('covered scopes', () => {
  const readers = {
    useService: (store: ValueNotifier<number>) => useService(store).value,
    useServiceValue: (store: ValueNotifier<number>) => useServiceValue(store, (s) => s.value),
    useServiceRecord: (store: ValueNotifier<number>) =>
      useServiceRecord([store], () => ({ coins: store.value })).coins,
  };

  test.each(Object.keys(readers) as (keyof typeof readers)[])(
    '%s holds under a covered scope, nested or not, and reads the current value once shown',
    (name) => {
      const store = new ValueNotifier(1);
      let renders = 0;
      // Memoized: only the store and the cover render it, not the scopes' owner.
      const View = memo(function View() {
        const coins = readers[name](store);
        renders += 1;
        return <span data-testid="coins">{coins}</span>;
      });
      const tree = (page: boolean, tab: boolean) => (
        <CoverScope covered={page}>
          <CoverScope covered={tab}>
            <View />
          </CoverScope>
        </CoverScope>
      );
      const view = render(tree(false, false));
      act(() => (store.value = 2));
      expect(view.getByTestId('coins').textContent).toBe('2');

      view.rerender(tree(true, false));
      // Counted after the cover is on, so the comparison measures the store change alone.
      const before = renders;
      act(() => (store.value = 3));
      expect(renders).toBe(before);
      expect(view.getByTestId('coins').textContent).toBe('2');

      // The cover moves from the page to the tab. React runs a child's layout effects before its
      // parent's, so the tab is covered before the page is uncovered and the view stays held
      // throughout, still at 2 though the store has been 3.
      view.rerender(tree(false, true));
      act(() => (store.value = 4));
      expect(view.getByTestId('coins').textContent).toBe('2');

      // No store change happens here: the cover's own notification makes the reader compare again,
      // and it finds 4 in place of the 2 it showed.
      view.rerender(tree(false, false));
      expect(view.getByTestId('coins').textContent).toBe('4');
      act(() => (store.value = 5));
      expect(view.getByTestId('coins').textContent).toBe('5');
    },
  );

  it('a covered view that renders for its own reasons reads the current value', () => {
    const store = new ValueNotifier(1);
    let bump!: () => void;
    function View() {
      const coins = useServiceValue(store, (s) => s.value);
      const [, setTick] = useState(0);
      bump = () => setTick((t) => t + 1);
      return <span data-testid="coins">{coins}</span>;
    }
    const view = render(
      <CoverScope covered>
        <View />
      </CoverScope>,
    );
    act(() => (store.value = 2));
    expect(view.getByTestId('coins').textContent).toBe('1');
    // The state update forces a render, which reads the store afresh even though the cover still
    // holds back its notifications.
    act(() => bump());
    expect(view.getByTestId('coins').textContent).toBe('2');
  });
});
