/*
 * Records the mounted slots after every commit, so the order of mounting shows: the visible slot
 * in the first commit, the others by the last.
 */
import { render } from '@testing-library/react';
import { useLayoutEffect, useMemo } from 'react';
import { useMountedSlots } from './mounted_slots';

const SLOTS: ReadonlySet<number> = new Set([0, 1, 3, 4]);

function Probe(props: { visible: number; commits: number[][] }) {
  const mounted = useMountedSlots(props.visible, SLOTS);
  // Has no dependency list, so it runs after every commit and `commits[0]` is the state before the
  // transition.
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

  it('adds the slots asked for later and keeps those already mounted', () => {
    const commits: number[][] = [];
    function Pages(props: { visible: number }) {
      // Memoized because the hook's effect depends on the identity of the set: it then runs again
      // only when `visible` changes.
      const near = useMemo(() => new Set([props.visible - 1, props.visible + 1]), [props.visible]);
      const mounted = useMountedSlots(props.visible, near);
      useLayoutEffect(() => {
        commits.push([...mounted].sort());
      });
      return null;
    }
    const view = render(<Pages visible={1} />);
    expect(commits[0]).toEqual([1]);
    expect(commits.at(-1)).toEqual([0, 1, 2]);
    commits.length = 0;
    view.rerender(<Pages visible={2} />);
    expect(commits[0]).toEqual([0, 1, 2]);
    expect(commits.at(-1)).toEqual([0, 1, 2, 3]);
  });
});
