import { act, render } from '@testing-library/react';
import { ValueNotifier } from '../services/observable';
import { useServiceRecord } from './use_service';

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
