/*
 * Exercises the agency verification form against a fake HTTP transport and in-memory files. The
 * phone rule is checked on its own first; the controller tests then follow the page's life:
 * starting values, loading the status, choosing photos, submitting and closing. Every controller
 * comes from one setup function, which registers the status reply before building it, while tests
 * that expect an upload register that reply themselves. Assertions look both at controller state
 * and at what reached the transport.
 */
import { reply, type FakeReplyInit } from '../../test/platform/fake_http_transport';
import { makeAppState, settle } from '../../test/app_state_test_support';
import { AgencyKycController, PHOTOS_MISSING_MESSAGE } from './agency_kyc_controller';
import { phoneError } from './agency_kyc_rules';

const STATUS = 'GET /api/agency/kyc';
const UPLOAD = 'POST /api/agency/kyc';
/**
 * The padding is deliberate: the submission test expects outer spaces to be trimmed while the
 * punctuation inside the phone number survives.
 */
const FORM = { agencyName: ' Star ', ownerName: ' Rafiq Ahmed ', phone: ' +880 (1712) 345-678 ' };

function setUp(options: { code?: string; status?: unknown; name?: string } = {}) {
  const h = makeAppState({ token: 'token-a' });
  // Has to run before the controller is built, because the country code and `countryChosen` are
  // read from the state as plain values below. Without a code, the country counts as not chosen in
  // the app.
  if (options.code) h.state.setSelectedCountryCode(options.code);
  h.http.on(STATUS, reply.json(options.status ?? { success: true, data: null }));
  const files = h.services.platform.files;
  for (const path of ['/p/a.jpg', '/p/b.png', '/p/c.webp']) files.put(path, 'x');
  const controller = new AgencyKycController(
    h.api,
    {
      currentUser: { name: options.name ?? 'Rafiq' },
      selectedCountryCode: h.state.selectedCountryCode,
      countryChosen: h.state.countryChosen,
    },
    h.services.platform.tempFiles,
  );
  return { ...h, controller };
}

function withPhotos(c: AgencyKycController) {
  c.setPhoto('self_photo', '/p/a.jpg', false);
  c.setPhoto('document_front', '/p/b.png', false);
  c.setPhoto('document_back', '/p/c.webp', false);
}

describe('phone check', () => {
  // Spaces, hyphens and parentheses are ignored when judging the number. The rows pin both ends of
  // the length: 7 and 15 digits pass, 6 and 16 fail. A missing plus, a leading zero after it, or a
  // letter also fails.
  test.each([
    ['+880 1712-345678', true],
    ['+91 (98765) 43210', true],
    ['+1234567', true],
    ['+123456789012345', true],
    ['+123456', false],
    ['+1234567890123456', false],
    ['+0123456789', false],
    ['8801712345678', false],
    ['+88017x2345678', false],
    ['', false],
  ])('%s valid: %s', (text, valid) => {
    expect(phoneError(text, 'India') === undefined).toBe(valid);
  });

  test('the example follows the country', () => {
    expect(phoneError('', 'Bangladesh')).toBe(
      'Enter phone with country code, for example +8801712345678',
    );
    // Nepal has no example of its own here, so the message shows the Indian number.
    expect(phoneError('', 'Nepal')).toBe(
      'Enter phone with country code, for example +919876543210',
    );
  });
});

describe('AgencyKycController', () => {
  test('starts from the app country and the first document; a Guest name stays empty', () => {
    expect(setUp({ code: 'AE' }).controller.country).toBe('United Arab Emirates');
    // An unknown code such as "XX" falls back to Bangladesh, which in turn makes `bd_nid` the
    // first document type.
    const bd = setUp({ code: 'XX', name: 'Guest' }).controller;
    expect([bd.country, bd.documentType, bd.initialOwnerName]).toEqual([
      'Bangladesh',
      'bd_nid',
      '',
    ]);
  });

  // Document photos show one particular document, so they lose their meaning once the country or
  // type changes. The owner's photo depends on neither and must survive.
  test.each([
    { what: 'country', change: (c: AgencyKycController) => c.setCountry('India') },
    { what: 'document type', change: (c: AgencyKycController) => c.setDocumentType('passport') },
  ])('a $what change drops both document photos and keeps the owner’s', ({ change }) => {
    const { controller } = setUp();
    withPhotos(controller);
    change(controller);
    expect([...controller.photos.keys()]).toEqual(['self_photo']);
  });

  // The backend's suggestion wins only when the user has not chosen a country in the app and the
  // suggestion is among the offered ones. Row two fails the first condition, row three the second,
  // since Oman is not offered; both stay on Bangladesh.
  test.each([
    { chosen: false, suggested: 'India', offered: ['India', 'Nepal'], country: 'India' },
    { chosen: true, suggested: 'India', offered: ['India', 'Nepal'], country: 'Bangladesh' },
    { chosen: false, suggested: 'Oman', offered: ['India', 'Nepal'], country: 'Bangladesh' },
  ])(
    'chosen in the app $chosen, suggested $suggested: the page shows $country',
    async ({ chosen, suggested, offered, country }) => {
      const { controller } = setUp({
        code: chosen ? 'BD' : undefined,
        status: { success: true, data: null, country: suggested, countries: offered },
      });
      await controller.load();
      expect(controller.country).toBe(country);
      // A country the backend does not offer is still listed, at the end.
      expect(controller.countries.at(-1)).toBe(country === 'India' ? 'Nepal' : country);
    },
  );

  test('the suggestion is taken at the first good load only', async () => {
    const { controller } = setUp({
      status: { success: true, country: 'India', countries: ['India', 'Nepal'] },
    });
    await controller.load();
    // A manual choice between two loads. The second reply suggests India again, and taking it
    // would silently overwrite what the user picked.
    controller.setCountry('Nepal');
    await controller.load();
    expect(controller.country).toBe('Nepal');
  });

  // A rejected or retake status opens the form again for another attempt, while pending and
  // approved hide it. The review notes are exposed in all four cases.
  test.each([
    { status: 'pending', form: false },
    { status: 'approved', form: false },
    { status: 'rejected', form: true },
    { status: 'retake', form: true },
  ])('status $status: form shown $form, with its notes', async ({ status, form }) => {
    const { controller } = setUp({
      status: { success: true, data: { status, review_notes: 'Blurred photo' } },
    });
    await controller.load();
    expect(controller.showsForm).toBe(form);
    expect([controller.status, controller.reviewNotes]).toEqual([status, 'Blurred photo']);
  });

  test('two photos give the photo message and send nothing', async () => {
    const { controller, http } = setUp();
    // `document_back` is left out. The form fields are valid, so the missing photo alone must stop
    // the submission.
    controller.setPhoto('self_photo', '/p/a.jpg', false);
    controller.setPhoto('document_front', '/p/b.png', false);
    expect(await controller.submit(FORM)).toEqual({
      kind: 'photos',
      message: PHOTOS_MISSING_MESSAGE,
    });
    expect(http.requestsTo(UPLOAD)).toHaveLength(0);
  });

  test('sends the fields in order, trimmed, the phone as typed, then the photos', async () => {
    const { controller, http } = setUp();
    http.on(UPLOAD, reply.json({ success: true }));
    withPhotos(controller);
    // Sets the owner's photo again after both document photos. The upload must still list it
    // first, so field order cannot depend on the order in which photos were last chosen.
    controller.setPhoto('self_photo', '/p/a.jpg', false);
    const outcome = await controller.submit(FORM);
    expect(outcome.kind).toBe('submitted');
    expect(controller.status).toBe('pending');
    const form = http.requestsTo(UPLOAD)[0]!.body as FormData;
    expect([...form.keys()]).toEqual([
      'agency_name',
      'director_name',
      'phone',
      'country',
      'document_type',
      'capture_source',
      'self_photo',
      'document_front',
      'document_back',
    ]);
    expect(form.get('phone')).toBe('+880 (1712) 345-678');
    expect(form.get('agency_name')).toBe('Star');
    // The picked file was `/p/c.webp`: the upload keeps its extension but replaces the base name
    // with "capture".
    expect((form.get('document_back') as File).name).toBe('capture.webp');
  });

  test('an invalid field stops the submission before anything is sent', async () => {
    const { controller, http } = setUp();
    withPhotos(controller);
    // Seven digits is long enough, so the phone fails on its leading zero; the agency name is
    // blank once trimmed. The owner name is valid and must therefore be absent from `errors`.
    const outcome = await controller.submit({ ...FORM, agencyName: '  ', phone: '+0123456' });
    expect(outcome).toEqual({
      kind: 'invalid',
      errors: {
        agencyName: 'Enter agency name',
        phone: 'Enter phone with country code, for example +8801712345678',
      },
    });
    expect(http.requestsTo(UPLOAD)).toHaveLength(0);
  });

  test('closing releases the page’s captures, never a picked file, and after an upload in flight', async () => {
    const { controller, http, services } = setUp();
    const temp = services.platform.tempFiles;
    const capture = temp.keep(new Blob(['jpg']), 'capture.jpg');
    // Holds the upload open. The handler swaps this no-op for the real resolver when the request
    // arrives, letting the test decide when the server answers.
    let answer: (value: FakeReplyInit) => void = () => undefined;
    http.on(UPLOAD, () => new Promise((resolve) => (answer = resolve)));
    controller.setPhoto('self_photo', capture, true);
    controller.setPhoto('document_front', '/p/b.png', false);
    controller.setPhoto('document_back', '/p/c.webp', false);
    const submitted = controller.submit(FORM);
    // Gives `submit` time to reach the transport, so the close below meets an upload in flight and
    // `answer` is the real resolver.
    await settle();
    controller.dispose();
    // The pending upload still holds back the release, so closing alone must not free the capture.
    expect(temp.released).toEqual([]);
    answer(reply.json({ success: true }));
    // The server accepted the upload, yet the outcome is "closed" because the page went away
    // first.
    expect((await submitted).kind).toBe('closed');
    await settle();
    // Only the photo passed with `true` is released; the two passed with `false` are the user's
    // own files and stay.
    expect(temp.released).toEqual([capture]);
    expect(services.platform.files.files.has('/p/b.png')).toBe(true);
    // A capture that arrives after the close is released at once.
    const late = temp.keep(new Blob(['jpg']), 'capture.jpg');
    controller.setPhoto('document_back', late, true);
    expect(temp.released).toEqual([capture, late]);
  });
});
