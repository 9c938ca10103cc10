import { act, render } from '@testing-library/react';
import { expect, test } from 'vitest';
import { ValueNotifier } from '../services/observable';
import { useServiceValue } from './use_service';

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
