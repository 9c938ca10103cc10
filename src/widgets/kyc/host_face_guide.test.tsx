/*
 * Checks the face guide shown while a host records a verification video. The rendered tests vary
 * one or two props over a set of defaults and read the label, the instruction, the lit segments
 * and the arrow. The remaining tests call the motion, geometry and label functions directly with
 * fixed numbers, so they need neither rendering nor a clock.
 */
import { render, screen } from '@testing-library/react';
import { testAppServices } from '../../test/fake_platform';
import { AppServicesProvider } from '../../utils/app_services_context';
import {
  faceGuideGeometry,
  faceGuideLabel,
  faceGuideMotion,
  HostFaceGuide,
  type HostFaceGuideProps,
} from './host_face_guide';

function mount(props: Partial<HostFaceGuideProps> = {}, reduced = false) {
  const services = testAppServices();
  // Set before rendering, so the guide sees the preference from its first render.
  services.platform.signals.setReducedMotion(reduced);
  const all: HostFaceGuideProps = {
    step: 0,
    remainingSeconds: 10,
    recording: true,
    checking: false,
    progress: 0,
    preview: null,
    ...props,
  };
  return render(
    <AppServicesProvider services={services}>
      <HostFaceGuide {...all} />
    </AppServicesProvider>,
  );
}

const lit = () =>
  screen.getByTestId('face-guide-segments').querySelectorAll('[data-lit="true"]').length;
/**
 * Gives null when no arrow is drawn, otherwise its direction as text: "-1" for left, "1" for
 * right.
 */
const arrow = () => screen.queryByTestId('face-guide-arrow')?.dataset.direction ?? null;

describe('HostFaceGuide', () => {
  test.each([
    { step: -1, label: 'STEP 1 OF 4  ·  7s', text: 'Look straight', segments: 1, arrowDir: null },
    {
      step: 1,
      label: 'STEP 2 OF 4  ·  7s',
      text: 'Turn your face LEFT',
      segments: 2,
      arrowDir: '-1',
    },
    {
      step: 2,
      label: 'STEP 3 OF 4  ·  7s',
      text: 'Turn your face RIGHT',
      segments: 3,
      arrowDir: '1',
    },
    {
      step: 5,
      label: 'STEP 4 OF 4  ·  7s',
      text: 'Look straight again',
      segments: 4,
      arrowDir: null,
    },
  ])('step $step: label, instruction, arrow and segments follow the clamped step', (row) => {
    // Steps count from 0 and are clamped to 0 through 3: -1 acts as the first step and 5 as the
    // fourth. The number of lit segments is the clamped step plus one.
    mount({ step: row.step, remainingSeconds: 7 });
    expect(screen.getByTestId('face-guide-label').textContent).toBe(row.label);
    expect(screen.getByText(row.text)).toBeTruthy();
    expect(lit()).toBe(row.segments);
    expect(arrow()).toBe(row.arrowDir);
  });

  test('checking hides the arrow and names the check, whatever the step', () => {
    // Step 1 would normally draw a left arrow, so its absence shows that checking takes
    // precedence.
    mount({ step: 1, checking: true });
    expect(screen.getByTestId('face-guide-label').textContent).toBe('CHECKING YOUR VIDEO');
    expect(screen.getByText('Checking face & movement…')).toBeTruthy();
    expect(screen.getByText('This screen will update automatically.')).toBeTruthy();
    expect(arrow()).toBeNull();
  });

  test('not recording: every segment dim, no progress bar', () => {
    // Step 3 and progress 0.7 would light four segments and fill a bar if recording were on.
    mount({ step: 3, recording: false, progress: 0.7 });
    expect(screen.getByTestId('face-guide-label').textContent).toBe('QUICK FACE CHECK');
    expect(lit()).toBe(0);
    expect(screen.queryByRole('progressbar', { name: 'Recording progress' })).toBeNull();
  });

  test('under reduced motion the scan line rests in the middle', () => {
    // Faked before mounting, so that a timer started by the guide would run on the fake clock;
    // after 1000 ms the line must still rest at 133, halfway between 12 and 254.
    vi.useFakeTimers();
    mount({}, true);
    vi.advanceTimersByTime(1000);
    const line = screen.getByTestId('face-guide-scan');
    expect(line.getAttribute('y1')).toBe('133');
    expect(line.getAttribute('y2')).toBe('133');
    vi.useRealTimers();
  });
});

describe('face guide motion and geometry', () => {
  test.each([
    [0, 0],
    [900, 0.5],
    [1800, 1],
    [2700, 0.5],
    [3600, 0],
  ])('at %i ms the motion is %d', (ms, motion) => {
    // The rows cover one cycle of 3600 ms: up from 0 to 1 in the first half, back to 0 in the
    // second.
    expect(faceGuideMotion(ms)).toBeCloseTo(motion);
  });

  test('the scan line sweeps from 12 to h - 12; the face turns only with a direction', () => {
    expect(faceGuideGeometry(0, 0).scanY).toBe(12);
    // The far end is 254, which puts h at 266.
    expect(faceGuideGeometry(1, 0).scanY).toBe(254);
    expect(faceGuideGeometry(1, 0).faceTransform).toBe('translate(111 133) scale(1 1)');
    // At full motion to the left the face moves 16 units, from 111 to 95, and narrows to 0.78 of
    // its width; with direction 0 the same motion leaves it unchanged.
    expect(faceGuideGeometry(1, -1).faceTransform).toBe('translate(95 133) scale(0.78 1)');
    expect(faceGuideGeometry(1, 1).arrowShift).toBe(8);
  });

  test('the label shows the seconds with two spaces around the dot', () => {
    expect(faceGuideLabel({ step: 1, remainingSeconds: 7, recording: true, checking: false })).toBe(
      'STEP 2 OF 4  ·  7s',
    );
  });
});
