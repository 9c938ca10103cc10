/*
 * Turns a step number and a motion value into the wording, shapes and positions of an animated
 * face guide. The component brings the step into range, takes a turn direction from it and renders
 * the drawing once at the middle of the motion. After that, useFacePainter writes the same
 * geometry straight into the mounted elements through refs, frame by frame, so React and the
 * painter share faceGuideGeometry as their one source of positions. The component keeps no step or
 * timer of its own: step, seconds and progress arrive as props.
 */
import { useEffect, useId, useRef, type ReactNode, type RefObject } from 'react';
import { useServices } from '../../utils/app_services_context';
import { useReducedMotion } from '../ui/motion_signals';
import styles from './host_face_guide.module.css';

/**
 * The position in this list is the step number, and faceGuideDirection ties 1 to the left turn and
 * 2 to the right, so reordering the texts would make the arrow contradict them.
 */
export const FACE_GUIDE_STEPS = [
  'Look straight',
  'Turn your face LEFT',
  'Turn your face RIGHT',
  'Look straight again',
] as const;

/**
 * The SVG viewBox, the oval and the default geometry all use this box, so a new size has to pass
 * through these two constants.
 */
const WIDTH = 222;
const HEIGHT = 266;
/** One sweep of the scan line, each way. */
const MOTION_MS = 1800;

/**
 * Drops the fraction before limiting to 0–3: 2.9 gives 2, −1 gives 0 and 7 gives 3. NaN and both
 * infinities give 0, so the result can always index FACE_GUIDE_STEPS.
 */
export function clampFaceGuideStep(step: number): number {
  return Number.isFinite(step) ? Math.min(3, Math.max(0, Math.trunc(step))) : 0;
}

/** The pill's text. */
export function faceGuideLabel(input: {
  readonly step: number;
  readonly remainingSeconds: number;
  readonly recording: boolean;
  readonly checking: boolean;
}): string {
  // Checking is tested first, so it wins even while recording is still true.
  if (input.checking) return 'CHECKING YOUR VIDEO';
  if (!input.recording) return 'QUICK FACE CHECK';
  // Steps count from 0 but read from 1: step 1 with 12 seconds left gives "STEP 2 OF 4  ·  12s".
  // The seconds are written as given, without rounding.
  return `STEP ${clampFaceGuideStep(input.step) + 1} OF 4  ·  ${input.remainingSeconds}s`;
}

/** −1 for the left turn, +1 for the right, 0 otherwise. */
export function faceGuideDirection(step: number): -1 | 0 | 1 {
  const clamped = clampFaceGuideStep(step);
  return clamped === 1 ? -1 : clamped === 2 ? 1 : 0;
}

/** The motion value at `ms`: 0 to 1 over 1800 ms, then back. */
export function faceGuideMotion(ms: number): number {
  // The remainder of a negative time is negative in JavaScript, so one full period is added before
  // the second remainder. For 2700 ms the phase is 2700 / 1800 = 1.5, which folds back to 0.5;
  // −900 ms lands on the same phase.
  const phase = (((ms % (2 * MOTION_MS)) + 2 * MOTION_MS) % (2 * MOTION_MS)) / MOTION_MS;
  return phase <= 1 ? phase : 2 - phase;
}

/**
 * The string fields are finished SVG attribute values, so the render and the painter can both use
 * them unchanged.
 */
export interface FaceGuideGeometry {
  readonly scanY: number;
  readonly faceTransform: string;
  readonly leftEye: string;
  readonly rightEye: string;
  readonly nose: string;
  readonly mouth: string;
  /**
   * Pixels along x, negative to the left, reaching 8 at the full motion.
   */
  readonly arrowShift: number;
}

/** Where the painter draws at a motion value, on the 222 × 266 box. */
export function faceGuideGeometry(
  motion: number,
  direction: number,
  width = WIDTH,
  height = HEIGHT,
): FaceGuideGeometry {
  // The sine makes the turn quick at first and slow at its end: half the motion already gives
  // about 0.71 of the turn. The sign follows the direction, and with direction 0 the face stays
  // still while the scan line moves.
  const c = direction * Math.sin((motion * Math.PI) / 2);
  // An eye is an arc 15 units wide around x; at rest the left one runs from −27.5 to −12.5.
  const eye = (x: number) => `M ${x - 7.5} -17 A 7.5 4 0 0 1 ${x + 7.5} -17`;
  // The nose shifts by up to 12 units and the eyes and mouth by up to 8, which makes the flat
  // drawing seem to turn.
  const n = 12 * c;
  // The scan line keeps 12 units from the top and bottom: at height 266 it runs from 12 to 254 and
  // rests at 133. A full right turn moves the face centre from 111 to 127 and narrows it to 0.78
  // of its width.
  return {
    scanY: motion * (height - 24) + 12,
    faceTransform: `translate(${width / 2 + 16 * c} ${height / 2}) scale(${1 - 0.22 * Math.abs(c)} 1)`,
    leftEye: eye(-20 + 8 * c),
    rightEye: eye(20 + 8 * c),
    nose: `${n},-8 ${n + 7},15 ${n - 2},18`,
    mouth: `M ${8 * c + 14} 28 A 14 6.5 0 0 1 ${8 * c - 14} 28`,
    arrowShift: direction * motion * 8,
  };
}

export interface HostFaceGuideProps {
  readonly step: number;
  readonly remainingSeconds: number;
  readonly recording: boolean;
  readonly checking: boolean;
  /**
   * The recorded share from 0 to 1; values outside are limited before they are shown.
   */
  readonly progress: number;
  /** The live camera picture; none before the camera is ready. */
  readonly preview: ReactNode | null;
}

/**
 * The oval face guide of the host verification page: the preview in an
 * oval, a sweeping scan line (resting in the middle under reduced motion),
 * the step's instruction and the recording's progress. The page drives it.
 */
export function HostFaceGuide(props: HostFaceGuideProps) {
  const { platform } = useServices();
  const reduced = useReducedMotion(platform.signals);
  const step = clampFaceGuideStep(props.step);
  const { checking, recording } = props;
  const direction = faceGuideDirection(step);
  // The drawn face stands in only while there is no camera picture; the scan line is drawn in both
  // cases.
  const drawFace = props.preview === null || props.preview === undefined;
  const instruction = checking ? 'Checking face & movement…' : FACE_GUIDE_STEPS[step]!;
  // A progress that is not finite counts as 0, so the bar's width and aria-valuenow stay valid.
  const progress = Math.min(1, Math.max(0, Number.isFinite(props.progress) ? props.progress : 0));
  const painter = useFacePainter(reduced, direction, drawFace);
  // These values depend on the direction alone. A render caused by the countdown or the progress
  // therefore passes unchanged attributes, and React leaves what the painter last wrote in place.
  const still = faceGuideGeometry(0.5, direction);
  // Each guide needs its own clip id, since ids are shared by the whole page. The colons are
  // removed to keep the id simple inside url(#…).
  const ovalClip = `face-guide-clip-${useId().replace(/:/g, '')}`;

  // The instruction's key changes with the step and with checking, so React replaces the paragraph
  // instead of editing its text. Segments light cumulatively while recording: at step 2 the first
  // three are on.
  return (
    <div className={styles.guide} data-testid="host-face-guide">
      <span className={styles.pill} data-testid="face-guide-label">
        {faceGuideLabel({ ...props, step })}
      </span>
      <div className={styles.ovalArea}>
        <div className={styles.glow} aria-hidden="true" />
        <div className={styles.previewOval}>{props.preview}</div>
        <svg
          className={styles.painter}
          width={WIDTH}
          height={HEIGHT}
          viewBox={`0 0 ${WIDTH} ${HEIGHT}`}
          aria-hidden="true"
        >
          <defs>
            <clipPath id={ovalClip}>
              <ellipse
                cx={WIDTH / 2}
                cy={HEIGHT / 2}
                rx={(WIDTH - 28) / 2}
                ry={(HEIGHT - 18) / 2}
              />
            </clipPath>
          </defs>
          <ellipse
            cx={WIDTH / 2}
            cy={HEIGHT / 2}
            rx={(WIDTH - 28) / 2}
            ry={(HEIGHT - 18) / 2}
            className={styles.outline}
          />
          <g clipPath={`url(#${ovalClip})`}>
            <line
              ref={painter.scan}
              data-testid="face-guide-scan"
              x1={14}
              x2={WIDTH - 14}
              y1={still.scanY}
              y2={still.scanY}
              className={styles.scan}
            />
            {drawFace && (
              <g ref={painter.face} transform={still.faceTransform} className={styles.face}>
                <ellipse cx={0} cy={-2} rx={48} ry={68} />
                <path ref={painter.leftEye} d={still.leftEye} />
                <path ref={painter.rightEye} d={still.rightEye} />
                <polyline ref={painter.nose} points={still.nose} />
                <path ref={painter.mouth} d={still.mouth} />
              </g>
            )}
          </g>
        </svg>
        {checking && (
          <span className={styles.ring} role="progressbar" aria-label="Checking your video" />
        )}
        {direction !== 0 && !checking && (
          <span
            ref={painter.arrow}
            className={direction < 0 ? styles.arrowLeft : styles.arrowRight}
            data-testid="face-guide-arrow"
            data-direction={direction}
            aria-hidden="true"
          >
            {direction < 0 ? '«' : '»'}
          </span>
        )}
      </div>
      <p key={checking ? 'checking' : step} className={styles.instruction} aria-live="polite">
        {instruction}
      </p>
      <p className={styles.hint}>
        {checking
          ? 'This screen will update automatically.'
          : 'Stay in the oval · hold each turn briefly'}
      </p>
      <div className={styles.segments} data-testid="face-guide-segments">
        {[0, 1, 2, 3].map((i) => (
          <span
            key={i}
            className={recording && i <= step ? styles.segmentOn : styles.segment}
            data-lit={recording && i <= step}
          />
        ))}
      </div>
      {recording && (
        <div
          className={styles.progress}
          role="progressbar"
          aria-label="Recording progress"
          aria-valuemin={0}
          aria-valuemax={1}
          aria-valuenow={progress}
        >
          <span style={{ width: `${progress * 100}%` }} />
        </div>
      )}
    </div>
  );
}

/**
 * The face parts and the arrow are rendered conditionally, so their refs can be null while the
 * painter runs.
 */
interface PainterRefs {
  readonly scan: RefObject<SVGLineElement | null>;
  readonly face: RefObject<SVGGElement | null>;
  readonly leftEye: RefObject<SVGPathElement | null>;
  readonly rightEye: RefObject<SVGPathElement | null>;
  readonly nose: RefObject<SVGPolylineElement | null>;
  readonly mouth: RefObject<SVGPathElement | null>;
  readonly arrow: RefObject<HTMLSpanElement | null>;
}

/**
 * Moves the painter once per animation frame by writing its attributes,
 * without a React render per frame. Under reduced motion nothing runs and
 * the drawing rests at the middle of the motion.
 */
function useFacePainter(reduced: boolean, direction: number, drawFace: boolean): PainterRefs {
  const refs: PainterRefs = {
    scan: useRef<SVGLineElement>(null),
    face: useRef<SVGGElement>(null),
    leftEye: useRef<SVGPathElement>(null),
    rightEye: useRef<SVGPathElement>(null),
    nose: useRef<SVGPolylineElement>(null),
    mouth: useRef<SVGPathElement>(null),
    arrow: useRef<HTMLSpanElement>(null),
  };
  // The refs object is new in each render but the refs inside it are stable, so the effect depends
  // on them one by one; depending on the object would restart the motion at each render.
  const { scan, face, leftEye, rightEye, nose, mouth, arrow } = refs;
  // The body does not read drawFace; as a dependency it starts the effect afresh when the drawn
  // face appears or goes.
  useEffect(() => {
    const paint = (motion: number) => {
      const g = faceGuideGeometry(motion, direction);
      scan.current?.setAttribute('y1', String(g.scanY));
      scan.current?.setAttribute('y2', String(g.scanY));
      face.current?.setAttribute('transform', g.faceTransform);
      leftEye.current?.setAttribute('d', g.leftEye);
      rightEye.current?.setAttribute('d', g.rightEye);
      nose.current?.setAttribute('points', g.nose);
      mouth.current?.setAttribute('d', g.mouth);
      if (arrow.current) arrow.current.style.transform = `translateX(${g.arrowShift}px)`;
    };
    if (reduced || typeof requestAnimationFrame !== 'function') {
      paint(0.5);
      return;
    }
    let frame = 0;
    let start: number | undefined;
    const tick = (time: number) => {
      // The first frame's timestamp becomes time zero, so a new direction begins its motion at 0
      // and not partway through a sweep.
      start ??= time;
      paint(faceGuideMotion(time - start));
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    // Each tick stores the id of the next request, so cancelling the latest id ends the whole
    // loop.
    return () => cancelAnimationFrame(frame);
  }, [reduced, direction, drawFace, scan, face, leftEye, rightEye, nose, mouth, arrow]);
  return refs;
}
