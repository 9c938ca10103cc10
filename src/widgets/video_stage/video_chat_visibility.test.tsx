/*
 * Checks how a chat row's opacity follows from its four flags, and how those flags change over
 * time in the mounted component. The opacity is read from the row's data attribute, while fake
 * timers move the clock, so the limits of 2 s and 5 s are tested to the millisecond.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { testAppServices } from '../../test/fake_platform';
import { AppServicesProvider } from '../../utils/app_services_context';
import { chatRowOpacity, VideoChatVisibility } from './video_chat_visibility';

function mount(props: { fades: boolean; pinned: boolean; since?: number }) {
  const services = testAppServices();
  const view = render(
    <AppServicesProvider services={services}>
      <VideoChatVisibility {...props}>line</VideoChatVisibility>
    </AppServicesProvider>,
  );
  // The same services object is passed again, so a rerender changes only the row's props and does
  // not restart its effects through a new scheduler.
  const rerender = (next: { fades: boolean; pinned: boolean; since?: number }) =>
    view.rerender(
      <AppServicesProvider services={services}>
        <VideoChatVisibility {...next}>line</VideoChatVisibility>
      </AppServicesProvider>,
    );
  return { rerender };
}

const opacity = () => screen.getByTestId('video-chat-row').dataset.opacity;
const pass = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('VideoChatVisibility', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a user line', { fades: false, pinned: false, revealed: false, faded: false }, 0.8],
    ['a pinned line', { fades: true, pinned: true, revealed: false, faded: true }, 1],
    ['a touched faded line', { fades: true, pinned: false, revealed: true, faded: true }, 1],
    ['a faded notice', { fades: true, pinned: false, revealed: false, faded: true }, 0.05],
    ['a fresh notice', { fades: true, pinned: false, revealed: false, faded: false }, 1],
  ])('%s shows at %d', (_case, state, expected) => {
    expect(chatRowOpacity(state)).toBe(expected);
  });

  it('a notice shows fully for 2 s, then fades; a touch brings it back for 5 s', () => {
    mount({ fades: true, pinned: false });
    expect(opacity()).toBe('1');
    pass(1999);
    expect(opacity()).toBe('1');
    pass(1);
    expect(opacity()).toBe('0.05');
    fireEvent.pointerDown(screen.getByTestId('video-chat-row'));
    expect(opacity()).toBe('1');
    pass(4000);
    // The second touch, 4 s after the first, must cancel the first timer; otherwise the row would
    // fade 1 s later instead of a full 5 s after this touch.
    fireEvent.pointerDown(screen.getByTestId('video-chat-row'));
    pass(4999);
    expect(opacity()).toBe('1');
    pass(1);
    expect(opacity()).toBe('0.05');
  });

  it('a row whose start is long past is faded at once, and shows fully while pinned', () => {
    // 2000 - 10000 is negative, so the row fades in the effect itself, without a timer. Pinning
    // then wins over the faded state.
    const { rerender } = mount({ fades: true, pinned: false, since: Date.now() - 10_000 });
    expect(opacity()).toBe('0.05');
    rerender({ fades: true, pinned: true, since: Date.now() - 10_000 });
    expect(opacity()).toBe('1');
  });
});
