import { act, render } from '@testing-library/react';
import { describe, expect, it, test } from 'vitest';
import { ValueNotifier } from '../services/observable';
import { useServiceRecord, useServiceValue } from './use_service';

interface Figures {
  readonly name: string;
  readonly coins: number;
}

const sameName = (a: Figures, b: Figures) => a.name === b.name;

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
    act(() => (volume.value = 4));
    expect(seen).toHaveLength(1);
    act(() => (volume.value = 7));
    act(() => (muted.value = true));
    act(() => (volume.value = 8));
    expect(seen).toEqual([
      { loud: false, muted: false },
      { loud: true, muted: false },
      { loud: true, muted: true },
    ]);
  });
});
