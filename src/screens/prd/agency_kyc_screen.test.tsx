/*
 * Runs the camera page and the agency application page in a mounted runtime, with scripted answers
 * for HTTP, camera, permissions and photo picker. Each test calls setUp, pushes a page on the
 * navigator and lets it settle before touching it. The helpers then drive the page through its
 * visible buttons and placeholders, and the checks read both the screen and what the fakes
 * recorded. Scripted answers have to be in place before the click that uses them.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { reply } from '../../test/platform/fake_http_transport';
import { signInValuesFromSession } from '../../services/app_state';
import { makeAppState, sessionUser } from '../../test/app_state_test_support';
import { mountRuntime, settle } from '../../test/runtime_test_support';
import { agencyKycPage } from './agency_kyc_screen';
import { CAMERA_START_FAILED_MESSAGE, cameraCapturePage } from './camera_capture_screen';

/**
 * Both keys share one path and differ only in the method, so a test can change the status answer
 * without touching the upload answer.
 */
const STATUS = 'GET /api/agency/kyc';
const UPLOAD = 'POST /api/agency/kyc';

/**
 * Signs in a user and answers the status request with `data: null`, which leaves the controller
 * without a status, so the form is shown. Requests without an answer of their own get a 404. A
 * test can replace an answer later through `h.http.on`.
 */
function setUp() {
  const h = makeAppState({ token: 'token-a' });
  h.state.authenticateUser(signInValuesFromSession(sessionUser('10001')));
  h.http.otherwise(reply.json({ success: false, message: 'Not found.' }, 404));
  h.http.on(STATUS, reply.json({ success: true, data: null }));
  const runtime = mountRuntime(<div data-testid="home" />, { services: h.services });
  return { ...h, ...runtime, camera: h.services.platform.camera };
}

const snack = () => screen.queryByTestId('app-snack-message')?.textContent ?? null;

/**
 * Pushes the camera page and hands back the promise of its result. The promise is wrapped in an
 * object because an async function that returned it directly would wait for it, and so wait for a
 * photo that the test has yet to take.
 */
async function openCamera(h: ReturnType<typeof setUp>, front = true) {
  let result: Promise<string | undefined> | undefined;
  act(() => {
    result = h.navigator.push(cameraCapturePage({ front, title: 'Capture' }));
  });
  await settle(400);
  return { answer: result! };
}

/**
 * Fills the three text fields with values that pass validation. The owner name replaces whatever
 * the page started with.
 */
async function fillForm() {
  const type = (placeholder: string, value: string) =>
    fireEvent.change(screen.getByPlaceholderText(placeholder), { target: { value } });
  type('e.g. Bangladesh Star Agency', 'Star');
  type('Full legal name on identity card', 'Rafiq');
  type('+880 / +91 / +971 with country code', '+8801712345678');
}

/**
 * Goes through a card's source sheet: the card's one button opens it, and `source` matches the
 * label of the choice to press. The picker's answer must be queued before this call.
 */
async function choose(kind: string, source: RegExp) {
  const card = screen.getByTestId(`agency-photo-${kind}`);
  fireEvent.click(card.querySelector('button')!);
  await settle(400);
  fireEvent.click(screen.getByRole('button', { name: source }));
  await settle(400);
}

afterEach(async () => {
  await settle(5_000);
});

describe('CameraCaptureScreen', () => {
  test('a failed start offers "Retry Camera", which shows the ring, then the preview', async () => {
    const h = setUp();
    h.services.platform.permissions.refused.add('camera');
    await openCamera(h);
    expect(screen.getByText(CAMERA_START_FAILED_MESSAGE)).toBeTruthy();
    h.services.platform.permissions.refused.clear();
    // The empty function is only a starting value. The Promise executor runs at once, so `open` is
    // the real resolver before the retry is clicked.
    let open: () => void = () => undefined;
    // Holding the camera's opening on this gate keeps the page in its starting state long enough
    // to see the ring.
    h.camera.openGate = new Promise((resolve) => (open = resolve));
    fireEvent.click(screen.getByRole('button', { name: 'Retry Camera' }));
    await settle();
    expect(screen.getByRole('progressbar', { name: 'Starting camera' })).toBeTruthy();
    open();
    await settle();
    expect(screen.getByTestId('camera-preview').dataset.fakeCamera).toBe('attached');
  });

  // The rows fix the order of preference. Without a front lens an 'unknown' one wins over 'back',
  // and 'back' is used when nothing else exists. The last row lists the front camera first, to
  // show that the lens decides and not the position.
  test.each([
    { front: true, cameras: ['back', 'unknown'], opened: 'unknown' },
    { front: true, cameras: ['back', 'back'], opened: 'back' },
    { front: false, cameras: ['front', 'back'], opened: 'back' },
  ])('front $front among $cameras opens $opened at the high preset', async (row) => {
    const h = setUp();
    h.camera.cameras = row.cameras.map((lens, i) => ({
      id: `c${i}`,
      label: lens,
      lens: lens as 'front' | 'back' | 'unknown',
    }));
    await openCamera(h, row.front);
    expect(h.camera.opened[0]).toMatchObject({ camera: { lens: row.opened }, preset: 'high' });
  });

  test('the still is the page’s answer; a failed still keeps the page with a snack', async () => {
    const h = setUp();
    const { answer } = await openCamera(h);
    // One queued error fails one still: the first press shows the snack, the second succeeds on
    // the same page and resolves `answer`.
    h.camera.failures.picture.push(new Error('busy'));
    fireEvent.click(screen.getByRole('button', { name: /Capture Photo/ }));
    await settle();
    expect(snack()).toBe('Capture failed. Please try again.');
    fireEvent.click(screen.getByRole('button', { name: /Capture Photo/ }));
    await settle(400);
    const path = await answer;
    expect(path).toMatch(/capture\.jpg$/);
    // The camera must be closed by the time the page has given its answer.
    expect(h.camera.live).toHaveLength(0);
  });
});

describe('AgencyKycScreen', () => {
  test('a refused upload shows its message and reloads the status', async () => {
    const h = setUp();
    h.http.on(UPLOAD, reply.json({ success: false, message: 'Try later.' }, 500));
    act(() => void h.navigator.push(agencyKycPage()));
    await settle(400);
    await fillForm();
    for (const kind of ['self_photo', 'document_front', 'document_back']) {
      h.services.platform.files.put(`/p/${kind}.jpg`, 'x');
      h.services.platform.picker.answer([`/p/${kind}.jpg`]);
      await choose(kind, /Pick Image from Gallery/);
    }
    // The backend took it after all: the reload shows it pending.
    h.http.on(STATUS, reply.json({ success: true, data: { status: 'pending' } }));
    // The status answer was changed before this click because the page reloads straight after the
    // refusal, within the same settle.
    fireEvent.click(screen.getByRole('button', { name: 'Submit agency application' }));
    await settle();
    expect(snack()).toBe('Try later.');
    // One request from opening the page and one from the reload after the refusal.
    expect(h.http.requestsTo(STATUS)).toHaveLength(2);
    expect(screen.getByTestId('agency-kyc-status').textContent).toContain(
      'Application status: PENDING',
    );
    expect(screen.queryByRole('button', { name: 'Submit agency application' })).toBeNull();
  });

  test('closing the page releases its captures and leaves picked files alone', async () => {
    const h = setUp();
    act(() => void h.navigator.push(agencyKycPage()));
    await settle(400);
    await choose('self_photo', /Open Camera Capture/);
    // The self photo asks for the front lens, through the `front` flag of its PHOTO_KINDS entry.
    expect(h.camera.opened[0]?.camera.lens).toBe('front');
    fireEvent.click(screen.getByRole('button', { name: /Capture Photo/ }));
    await settle(400);
    h.services.platform.files.put('/p/front.jpg', 'x');
    h.services.platform.picker.answer(['/p/front.jpg']);
    await choose('document_front', /Pick Image from Gallery/);
    expect(screen.getByTestId('agency-photo-self_photo').dataset.hasPhoto).toBe('true');
    // Read while the page is still open, so that the path can be compared with what is released
    // after Back.
    const [capture] = h.services.platform.tempFiles.kept;
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await settle(400);
    // The exact list matters: the capture is released once, and the picked '/p/front.jpg' is not
    // in it.
    expect(h.services.platform.tempFiles.released).toEqual([capture]);
    expect(h.services.platform.files.files.has('/p/front.jpg')).toBe(true);
  });

  test('the help button opens WhatsApp for the desk number’s digits', async () => {
    const h = setUp();
    act(() => void h.navigator.push(agencyKycPage()));
    await settle(400);
    fireEvent.click(screen.getByRole('button', { name: 'Contact Verification Desk' }));
    await settle();
    expect(h.services.platform.externalApps.opened).toEqual(['https://wa.me/8801711223344']);
  });
});
