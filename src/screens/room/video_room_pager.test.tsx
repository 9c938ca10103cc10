/*
 * Checks the pager's drag rule on plain elements, then the component's reaction to carousel
 * events. The carousel hook is mocked, so the test plays the swipe itself: it sets the selected
 * page, then emits the events that the pager's effect subscribed to. Emitting happens inside act
 * because those handlers set React state.
 */
import { act, render } from '@testing-library/react';
import { LiveStreamModel } from '../../models/stream_model';
import { testAppServices } from '../../test/fake_platform';
import { AppServicesProvider } from '../../utils/app_services_context';
import { pagerMayDrag, PAGER_KEEPS_DRAG, VideoRoomPager } from './video_room_pager';

/** The carousel's api as far as the pager uses it: the test moves its page and fires its events. */
const carousel = vi.hoisted(() => {
  // Filled when the pager's effect subscribes on mount, and read by emit. It lives in vi.hoisted
  // because the mock factory below is moved above the imports.
  const listeners = new Map<string, Set<() => void>>();
  return {
    selected: 0,
    api: {
      on: (event: string, listener: () => void) => {
        if (!listeners.has(event)) listeners.set(event, new Set());
        listeners.get(event)!.add(listener);
      },
      off: (event: string, listener: () => void) => listeners.get(event)?.delete(listener),
      selectedScrollSnap: () => carousel.selected,
      scrollNext: () => undefined,
    },
    emit: (event: string) => listeners.get(event)?.forEach((listener) => listener()),
  };
});
vi.mock('embla-carousel-react', () => ({ default: () => [() => undefined, carousel.api] }));

describe('pagerMayDrag', () => {
  const stage = document.createElement('div');
  const list = document.createElement('div');
  list.setAttribute(PAGER_KEEPS_DRAG, '');
  // Carries no marker of its own: the rule has to find the list's marker through closest.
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

describe('VideoRoomPager', () => {
  const streams = ['R0', 'R1', 'R2'].map((id) =>
    LiveStreamModel.fromBackendJson({ room_id: id, category: 'Video Live' }),
  );

  it('reports the page it rests on after a re-initialisation that ended a scroll', () => {
    carousel.selected = 0;
    const settled: number[] = [];
    render(
      <AppServicesProvider services={testAppServices()}>
        <VideoRoomPager
          streams={streams}
          currentIndex={0}
          locked={false}
          room={<p>joined</p>}
          onSettled={(index) => settled.push(index)}
        />
      </AppServicesProvider>,
    );
    // A swipe picks the next page; pages added meanwhile restart the carousel there, with no settle.
    act(() => {
      carousel.selected = 1;
      carousel.emit('select');
      carousel.emit('reInit');
    });
    // Select only changes the page in view, so the single entry comes from reInit, which reads the
    // selected page 1 and reports it.
    expect(settled).toEqual([1]);
  });
});
