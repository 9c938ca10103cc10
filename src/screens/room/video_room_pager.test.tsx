import { pagerMayDrag, PAGER_KEEPS_DRAG } from './video_room_pager';

describe('pagerMayDrag', () => {
  const stage = document.createElement('div');
  const list = document.createElement('div');
  list.setAttribute(PAGER_KEEPS_DRAG, '');
  const line = document.createElement('span');
  list.append(line);

  it.each([
    ['the stage', false, stage, true],
    ['the stage while the composer is open', true, stage, false],
    ['a chat line', false, line, false],
    ['no element', false, null, true],
  ])('a drag from %s moves the pager: %s', (_case, locked, target, moves) => {
    expect(pagerMayDrag(locked, target)).toBe(moves);
  });
});
