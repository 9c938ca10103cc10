import { render } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { useMountedSlots } from './mounted_slots';

const SLOTS: ReadonlySet<number> = new Set([0, 1, 3, 4]);

function Probe(props: { visible: number; commits: number[][] }) {
  const mounted = useMountedSlots(props.visible, SLOTS);
  useLayoutEffect(() => {
    props.commits.push([...mounted].sort());
  });
  return null;
}

describe('useMountedSlots', () => {
  it('commits the visible slot alone first, then every slot', () => {
    const commits: number[][] = [];
    render(<Probe visible={3} commits={commits} />);
    expect(commits[0]).toEqual([3]);
    expect(commits.at(-1)).toEqual([0, 1, 3, 4]);
  });
});
