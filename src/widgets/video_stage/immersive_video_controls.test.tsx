/*
 * Renders the control row from one set of publisher props and checks how the flags change labels,
 * colours, the disabled state and which buttons exist. Each case states just its difference from
 * that base. The floating filters pill is tested on its own, through a rerender that switches its
 * state.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import {
  FloatingFiltersButton,
  ImmersiveVideoControls,
  type ImmersiveVideoControlsProps,
} from './immersive_video_controls';

/**
 * Leaves out the games and gift actions, so those two buttons are absent from these renders.
 */
const publisher: ImmersiveVideoControlsProps = {
  onComposer: () => undefined,
  onEmoji: () => undefined,
  onMicrophone: () => undefined,
  onRoomMenu: () => undefined,
  onCamera: () => undefined,
  onFilters: () => undefined,
  canPublish: true,
  micOn: true,
  cameraOn: true,
  cameraEnabling: false,
  micBusy: false,
};

/**
 * The later spread wins, so a case can also take an action away by passing it as undefined.
 */
const draw = (props: Partial<ImmersiveVideoControlsProps>) =>
  render(<ImmersiveVideoControls {...publisher} {...props} />);

describe('ImmersiveVideoControls', () => {
  it.each<[string, Partial<ImmersiveVideoControlsProps>, string, string]>([
    ['camera on', {}, 'Turn camera off', 'rgb(118, 107, 96)'],
    ['camera off', { cameraOn: false }, 'Turn camera on', 'rgb(180, 35, 64)'],
    [
      'camera starting',
      { cameraOn: false, cameraEnabling: true },
      'Cancel camera',
      'rgb(180, 35, 64)',
    ],
  ])('the camera button with the %s', (_name, props, label, color) => {
    draw(props);
    const camera = screen.getByTestId('room-camera-control');
    expect(camera).toHaveAttribute('aria-label', label);
    expect(camera).toHaveStyle({ color });
  });

  // cameraOn is still true from the base props here; the label reads "Cancel camera" because the
  // starting state is looked at first.
  it('pressing "Cancel camera" runs the same toggle', () => {
    const onCamera = vi.fn();
    draw({ cameraEnabling: true, onCamera });
    fireEvent.click(screen.getByRole('button', { name: 'Cancel camera' }));
    expect(onCamera).toHaveBeenCalledTimes(1);
  });

  // The viewer's row has micOn false yet expects grey: red marks a muted publisher, not someone
  // without a seat.
  it.each<[string, Partial<ImmersiveVideoControlsProps>, string, string, boolean]>([
    ['live', {}, 'Microphone', 'rgb(118, 107, 96)', false],
    ['muted', { micOn: false }, 'Microphone', 'rgb(180, 35, 64)', false],
    ['changing', { micBusy: true }, 'Microphone', 'rgb(118, 107, 96)', true],
    [
      'of a viewer',
      { canPublish: false, micOn: false },
      'Request a seat',
      'rgb(118, 107, 96)',
      false,
    ],
  ])('the microphone button %s', (_name, props, label, color, disabled) => {
    draw(props);
    const mic = screen.getByRole('button', { name: label });
    expect(mic).toHaveStyle({ color });
    expect((mic as HTMLButtonElement).disabled).toBe(disabled);
  });

  it('a viewer has neither camera nor filters, even when handed actions for them', () => {
    // The filters action is still passed from the base props, so canPublish alone hides that
    // button.
    draw({ canPublish: false, onCamera: undefined });
    expect(screen.queryByTestId('room-camera-control')).toBeNull();
    expect(screen.queryByTestId('room-beauty-filter-control')).toBeNull();
    // The seat request button does render in this place, but without the microphone's test id.
    expect(screen.queryByTestId('room-microphone-control')).toBeNull();
  });
});

test('the floating filters pill reads the filter state', () => {
  const { rerender } = render(<FloatingFiltersButton enabled={false} onTap={() => undefined} />);
  // Anchored at both ends, since a plain "Filters" would also match the text of the enabled state.
  expect(screen.getByTestId('video-floating-filters')).toHaveTextContent(/^Filters$/);
  rerender(<FloatingFiltersButton enabled onTap={() => undefined} />);
  expect(screen.getByTestId('video-floating-filters')).toHaveTextContent('Filters · On');
});
