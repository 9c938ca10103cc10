/*
 * Runs the upload functions against a fake HTTP transport and a map of in-memory files, both set
 * up by `makeMoneyApi`. A test scripts the replies first, then calls the upload, then checks the
 * value it resolves to together with the requests the transport recorded, so a refusal made before
 * sending shows up as an empty request log. Multipart bodies are read back as ordered parts, which
 * pins field order, file names and types as well as content. The last group swaps in fake timers
 * and measures when an upload settles if sending, the reply or its body is slow or stalls.
 */
import {
  reply,
  type FakeReplyInit,
  type FakeRequest,
} from '../../test/platform/fake_http_transport';
import { BASE, BASE_2, DEVICE_ID, TOKEN, USER, makeMoneyApi } from '../../test/api_test_support';
import {
  AVATAR_FAILED_MESSAGE,
  AVATAR_MAX_BYTES,
  AVATAR_NOT_CONFIRMED_MESSAGE,
  AVATAR_TOO_LARGE_MESSAGE,
  AVATAR_UNUSABLE_MESSAGE,
  COVER_MISSING_MESSAGE,
  KYC_CONNECTION_LOST_MESSAGE,
  KYC_NOT_PROCESSED_MESSAGE,
  KYC_TIMED_OUT_MESSAGE,
  KYC_TOO_LARGE_MESSAGE,
  KYC_UNREADABLE_MESSAGE,
  MUSIC_CONNECTION_LOST_MESSAGE,
  MUSIC_FAILED_MESSAGE,
  MUSIC_REJECTED_MESSAGE,
  MUSIC_UNAVAILABLE_MESSAGE,
  MUSIC_UNEXPECTED_MESSAGE,
  SONG_MISSING_MESSAGE,
  UPLOAD_FAILED_MESSAGE,
  uploadProfilePhoto,
  usableAvatarUrl,
  coverMimeTypeForPath,
  fileExtensionForPath,
  musicMimeTypeForPath,
  uploadAgencyKyc,
  uploadAvatar,
  uploadFileNameForPath,
  uploadHostVerification,
  uploadMusic,
} from './uploads';

/**
 * A text part carries `value`; a file part carries `fileName`, `type` and `size` instead. Leaving
 * the other keys out lets `toEqual` compare a whole part list literally.
 */
interface Part {
  readonly name: string;
  readonly value?: string;
  readonly fileName?: string;
  readonly type?: string;
  readonly size?: number;
}

/** The parts of a multipart request in order, as the backend would read them. */
function partsOf(request: FakeRequest | undefined): Part[] {
  const form = request?.body;
  if (!(form instanceof FormData)) throw new Error('not a multipart body');
  // `entries()` yields parts in the order they were appended, so comparing this array also checks
  // the order. Text comes back as a string and a file as a `File`, which is what the `typeof` test
  // tells apart.
  return [...form.entries()].map(([name, value]) =>
    typeof value === 'string'
      ? { name, value }
      : { name, fileName: value.name, type: value.type, size: value.size },
  );
}

beforeEach(() => {
  // Failed opens and failed requests are logged with `console.debug` before the upload resolves;
  // muting it keeps the expected failures out of the test output.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

describe('path helpers', () => {
  // The extension is taken from the last path segment, so the dot in "/dir.mp3/file" does not
  // count. A leading dot alone gives no extension, the last dot wins in "a.tar.GZ", and "M-P_3" is
  // lowered and then stripped to "mp3".
  it.each([
    ['/music/a.tar.GZ', 'gz'],
    ['/music/.mp3', ''],
    ['/music/song.', ''],
    ['/music/noext', ''],
    ['C:\\Music\\Track.MP3', 'mp3'],
    ['/dir.mp3/file', ''],
    ['/x/weird.M-P_3', 'mp3'],
    ['cover.JPEG', 'jpeg'],
  ])('fileExtensionForPath(%j) is %j', (path, expected) => {
    expect(fileExtensionForPath(path)).toBe(expected);
  });

  // Trimming comes before replacing, so outer spaces vanish while inner ones stay. In the first
  // row the closing quote, CR and LF each become "_", giving three in a row. The emoji is two
  // UTF-16 units but gives one "_", because the pattern has the `u` flag. Empty, "." and ".."
  // names take the fallback.
  it.each([
    ['/music/My "Song"\r\n.mp3', 'song', 'My _Song___.mp3'],
    ['/music/Bangla gaan \u09be.mp3', 'song', 'Bangla gaan _.mp3'],
    ['/music/\u{1F3B5} tune.mp3', 'song', '_ tune.mp3'],
    ['/music/..', 'song', 'song'],
    ['/music/.', 'cover', 'cover'],
    ['/music/', 'song', 'song'],
    ['/music/  spaced.ogg  ', 'song', 'spaced.ogg'],
    ['D:\\covers\\art.png', 'cover', 'art.png'],
  ])('uploadFileNameForPath(%j, %j) is %j', (path, fallback, expected) => {
    expect(uploadFileNameForPath(path, fallback)).toBe(expected);
  });

  // The type comes from the extension alone, never from the content. An unlisted extension and a
  // dot-file such as ".mp3", which has no extension at all, both end up as the generic octet
  // stream.
  it.each([
    ['a.aac', 'audio/aac'],
    ['a.AIFC', 'audio/aiff'],
    ['a.snd', 'audio/basic'],
    ['a.m4b', 'audio/mp4'],
    ['a.mp2', 'audio/mpeg'],
    ['a.opus', 'audio/ogg'],
    ['a.ram', 'audio/x-pn-realaudio'],
    ['a.wave', 'audio/wav'],
    ['a.weba', 'audio/webm'],
    ['a.3ga', 'audio/3gpp'],
    ['a.rmi', 'audio/midi'],
    ['a.xyz', 'application/octet-stream'],
    ['.mp3', 'application/octet-stream'],
  ])('musicMimeTypeForPath(%j) is %j', (path, expected) => {
    expect(musicMimeTypeForPath(path)).toBe(expected);
  });

  // "jpg" and "jpeg" share one type, and "tiff" is not in the cover table, so it falls back to the
  // octet stream.
  it.each([
    ['a.avif', 'image/avif'],
    ['a.HEIF', 'image/heif'],
    ['a.jpeg', 'image/jpeg'],
    ['a.jpg', 'image/jpeg'],
    ['a.webp', 'image/webp'],
    ['a.tiff', 'application/octet-stream'],
  ])('coverMimeTypeForPath(%j) is %j', (path, expected) => {
    expect(coverMimeTypeForPath(path)).toBe(expected);
  });
});

// `uploadAvatar` accepts nothing but a 2xx JSON object with `success: true`. Any other outcome, a
// refusal included, sends it on to the next base, and the caller learns no more than a URL or
// undefined.
describe('uploadAvatar', () => {
  // The quotes in the name and the png extension are deliberate inputs: the quotes must come out
  // as "_", and the extension must not influence the part's type.
  const PHOTO = '/DCIM/Camera/me "1".png';

  it('makes no request for a missing file', async () => {
    const { api, http } = makeMoneyApi();
    await expect(uploadAvatar(api, '/DCIM/gone.jpg', USER)).resolves.toBeUndefined();
    expect(http.requests).toHaveLength(0);
  });

  it('sends kivo_id and the photo as JPEG with the session headers and no acting-user header', async () => {
    const { api, http } = makeMoneyApi({ files: { [PHOTO]: 'png-bytes' } });
    http.on('POST /api/media/upload-avatar', reply.json({ success: true, avatar_url: '/a/1.jpg' }));

    await expect(uploadAvatar(api, PHOTO, USER)).resolves.toBe('/a/1.jpg');

    // The part is labelled image/jpeg although the path ends in ".png", because the type is a
    // constant in the upload. Size 9 is the length of "png-bytes", which shows the bytes are
    // passed on as they are.
    expect(partsOf(http.last)).toEqual([
      { name: 'kivo_id', value: USER },
      { name: 'file', fileName: 'me _1_.png', type: 'image/jpeg', size: 9 },
    ]);
    // Comparing the whole header object, rather than single entries, is what makes an extra
    // acting-user header fail the test.
    expect(http.last!.headers).toEqual({
      Accept: 'application/json',
      Authorization: `Bearer ${TOKEN}`,
      'X-Device-Id': DEVICE_ID,
      'X-Device-Model': 'Pixel 8',
    });
  });

  it('moves on from a 200 without success and from a 502, and prefers the base that took it', async () => {
    const { api, http, pipeline } = makeMoneyApi({
      bases: [BASE, BASE_2],
      files: { [PHOTO]: 'x' },
    });
    // `once` replies serve a single request each, so the second round below can script different
    // answers for the same two routes.
    http
      .once(`POST ${BASE}/api/media/upload-avatar`, reply.json({ success: false }))
      .once(`POST ${BASE_2}/api/media/upload-avatar`, reply.text('<html>', 502));
    await expect(uploadAvatar(api, PHOTO, USER)).resolves.toBeUndefined();
    expect(http.requests.map((r) => r.origin)).toEqual([BASE, BASE_2]);
    // Neither base accepted the photo, so the preference must stay where it was; merely having
    // answered last does not earn it.
    expect(pipeline.preferredBaseUrl).toBe(BASE);

    // The second round starts at the preferred `BASE`, loses the connection there and succeeds on
    // `BASE_2`. That acceptance is what moves the preference.
    http.once(`POST ${BASE}/api/media/upload-avatar`, reply.fail());
    http.once(
      `POST ${BASE_2}/api/media/upload-avatar`,
      reply.json({ success: true, avatar_url: 'u' }),
    );
    await expect(uploadAvatar(api, PHOTO, USER)).resolves.toBe('u');
    expect(pipeline.preferredBaseUrl).toBe(BASE_2);
  });
});

/**
 * Shared by the URL checks, the profile photo tests and the stalled-body case in the wait tests.
 */
const PHOTO_RULES = {
  mediaHosts: ['media.viderira.example', 'cdn.viderira.example'],
  baseUrls: [BASE, BASE_2],
};

describe('usableAvatarUrl', () => {
  // A path with a single leading slash passes as it is; "//host" is excluded from that rule and
  // then fails to parse as an absolute URL. For absolute URLs the scheme, the absence of
  // credentials and the host must all fit, so the ftp row and the user:pw row fail in spite of a
  // listed host. The upper-case host passes because hosts are compared in lower case.
  it.each([
    { url: '/storage/uploads/avatars/1.jpg', usable: true },
    { url: 'https://cdn.viderira.example/a/1.jpg', usable: true },
    { url: 'http://MEDIA.viderira.example/a.jpg', usable: true },
    { url: `${BASE_2}/storage/a.jpg`, usable: true },
    { url: 'javascript:alert(1)', usable: false },
    { url: 'data:image/png;base64,AAAA', usable: false },
    { url: '//evil.example/a.jpg', usable: false },
    { url: 'https://evil.example/a.jpg', usable: false },
    { url: 'https://user:pw@cdn.viderira.example/a.jpg', usable: false },
    { url: 'ftp://cdn.viderira.example/a.jpg', usable: false },
    { url: 42, usable: false },
  ])('$url usable: $usable', ({ url, usable }) => {
    expect(usableAvatarUrl(url, PHOTO_RULES) !== undefined).toBe(usable);
  });
});

// `uploadProfilePhoto` posts the same form as `uploadAvatar` but also stops the failover at a
// final refusal, a 4xx other than 408 and 429 with a JSON object, so that the backend's own
// message can reach the user.
describe('uploadProfilePhoto', () => {
  const PHOTO = '/DCIM/me.jpg';

  it('refuses a file over the limit before anything is sent', async () => {
    // One byte over the limit, 5,242,881 bytes. The check is a strict "greater than", so a file of
    // exactly 5,242,880 bytes would still be sent.
    const { api, http } = makeMoneyApi({
      files: { [PHOTO]: new Uint8Array(AVATAR_MAX_BYTES + 1) },
    });
    await expect(uploadProfilePhoto(api, PHOTO, USER, PHOTO_RULES)).resolves.toEqual({
      ok: false,
      message: AVATAR_TOO_LARGE_MESSAGE,
    });
    expect(http.requests).toHaveLength(0);
  });

  // Each of these replies ends the search on the first base. Field errors win over the general
  // message in the 422 row, and the 403 row has none, so its message is used. The script URL
  // arrives in an accepted reply: the check of the URL runs after the failover is over and does
  // not cause another attempt.
  it.each([
    {
      name: 'a refusal with field errors shows them, on the first base only',
      init: reply.json(
        { success: false, message: 'The given data was invalid.', errors: { file: ['Too big.'] } },
        422,
      ),
      result: { ok: false, message: 'Too big.' },
    },
    {
      name: 'a refusal shows its message',
      init: reply.json({ success: false, message: 'Photos are paused.' }, 403),
      result: { ok: false, message: 'Photos are paused.' },
    },
    {
      name: 'an avatar_url that is not an http(s) media URL is never handed on',
      init: reply.json({ success: true, avatar_url: 'javascript:alert(1)' }),
      result: { ok: false, message: AVATAR_UNUSABLE_MESSAGE },
    },
    {
      name: 'a media URL is handed on',
      init: reply.json({ success: true, avatar_url: '/storage/uploads/avatars/1.jpg' }),
      result: { ok: true, url: '/storage/uploads/avatars/1.jpg' },
    },
  ])('$name', async ({ init, result }) => {
    const { api, http } = makeMoneyApi({ bases: [BASE, BASE_2], files: { [PHOTO]: 'jpeg' } });
    http.on(`POST ${BASE}/api/media/upload-avatar`, init);
    // The second base is scripted to fail so that an unwanted failover is noticed: its origin
    // would appear in the request log compared below.
    http.on(`POST ${BASE_2}/api/media/upload-avatar`, reply.fail());
    await expect(uploadProfilePhoto(api, PHOTO, USER, PHOTO_RULES)).resolves.toEqual(result);
    expect(http.requests.map((r) => r.origin)).toEqual([BASE]);
  });

  it('tells of a lost connection on every base', async () => {
    const { api, http } = makeMoneyApi({ bases: [BASE, BASE_2], files: { [PHOTO]: 'jpeg' } });
    // A connection failure is not accepted as an answer, so both bases are tried. The result asks
    // to check the connection, whereas the "not confirmed" message is kept for timeouts, where the
    // photo may have arrived.
    http.otherwise(reply.fail());
    await expect(uploadProfilePhoto(api, PHOTO, USER, PHOTO_RULES)).resolves.toEqual({
      ok: false,
      message: AVATAR_FAILED_MESSAGE,
    });
    expect(http.requests).toHaveLength(2);
  });
});

describe('uploadHostVerification', () => {
  // Given as a plain object here: its string keys keep their insertion order, which becomes the
  // order of the text parts. The agency tests pass pairs instead, the other form the upload
  // accepts.
  const FIELDS = { challenge_id: 'ch-1', capture_source: 'camera', country: 'BD' };
  // The extensions differ on purpose from the ones sent, because this upload names and types its
  // two files with constants.
  const files = { '/cache/v.webm': 'video', '/cache/p.heic': 'photo' };

  it('sends the fields in order, then the video and the self-photo', async () => {
    const { api, http } = makeMoneyApi({ files });
    http.on('POST /api/host/apply', reply.json({ success: true, message: 'Submitted.' }));
    await expect(
      uploadHostVerification(api, FIELDS, '/cache/v.webm', '/cache/p.heic'),
    ).resolves.toEqual({ success: true, message: 'Submitted.' });
    // "v.webm" goes out as capture.mp4 and "p.heic" as capture.jpg, so the source path leaves no
    // trace in the form. The text parts come before both files.
    expect(partsOf(http.last)).toEqual([
      { name: 'challenge_id', value: 'ch-1' },
      { name: 'capture_source', value: 'camera' },
      { name: 'country', value: 'BD' },
      { name: 'video', fileName: 'capture.mp4', type: 'video/mp4', size: 5 },
      { name: 'self_photo', fileName: 'capture.jpg', type: 'image/jpeg', size: 5 },
    ]);
  });

  it('joins the 422 messages with line feeds', async () => {
    const { api, http } = makeMoneyApi({ files });
    http.on(
      'POST /api/host/apply',
      reply.json(
        {
          success: false,
          message: 'The given data was invalid.',
          errors: { video: ['The video is too short.', 'The video has no face.'], country: 'Bad.' },
        },
        422,
      ),
    );
    // The list under `video` and the bare string under `country` are flattened into one run of
    // lines that replaces the general message. `toMatchObject` is used because the reply's
    // `errors` object stays in the result too.
    await expect(
      uploadHostVerification(api, FIELDS, '/cache/v.webm', '/cache/p.heic'),
    ).resolves.toMatchObject({
      success: false,
      status_code: 422,
      message: 'The video is too short.\nThe video has no face.\nBad.',
    });
  });

  // An undefined `init` marks the row in which no request may happen. The HTML page gives the same
  // plain object as a lost connection, without a `status_code`, unlike the agency upload.
  it.each([
    { outcome: 'a missing photo', init: undefined, photo: '/cache/gone.jpg' },
    { outcome: 'no connection', init: reply.fail(), photo: '/cache/p.heic' },
    { outcome: 'an HTML page', init: reply.text('<html>', 500), photo: '/cache/p.heic' },
  ])('gives the upload-failed reply on $outcome', async ({ init, photo }) => {
    const { api, http } = makeMoneyApi({ files });
    if (init) http.on('POST /api/host/apply', init);
    await expect(uploadHostVerification(api, FIELDS, '/cache/v.webm', photo)).resolves.toEqual({
      success: false,
      message: UPLOAD_FAILED_MESSAGE,
    });
    // Both files are opened before the form is built, so a photo that cannot be opened stops the
    // upload although the video is there.
    if (!init) expect(http.requests).toHaveLength(0);
  });
});

describe('uploadAgencyKyc', () => {
  const FIELDS = [
    ['agency_name', 'Sunrise'],
    ['phone', '+880 1700'],
  ] as const;
  // The keys become the part names and their order the order of the photos. The mixed-case
  // extensions check that the choice is made on the lower-cased form.
  const PHOTOS = {
    self_photo: '/cache/self.HEIC',
    document_front: '/cache/front.PNG',
    document_back: '/cache/back.webp',
  };
  const files = { '/cache/self.HEIC': 'a', '/cache/front.PNG': 'bb', '/cache/back.webp': 'ccc' };

  it('names each photo capture.<kept extension> with its image type', async () => {
    const { api, http } = makeMoneyApi({ files });
    http.on('POST /api/agency/kyc', reply.json({ success: true, data: { status: 'pending' } }));
    await expect(uploadAgencyKyc(api, FIELDS, PHOTOS)).resolves.toMatchObject({ success: true });
    // Only png and webp keep their extension; "self.HEIC" is relabelled as jpg with image/jpeg.
    // The sizes 1, 2 and 3 prove that each part holds its own file.
    expect(partsOf(http.last)).toEqual([
      { name: 'agency_name', value: 'Sunrise' },
      { name: 'phone', value: '+880 1700' },
      { name: 'self_photo', fileName: 'capture.jpg', type: 'image/jpeg', size: 1 },
      { name: 'document_front', fileName: 'capture.png', type: 'image/png', size: 2 },
      { name: 'document_back', fileName: 'capture.webp', type: 'image/webp', size: 3 },
    ]);
  });

  // The body "[]" is valid JSON but not an object, so even a 200 counts as not processed. A 413
  // gets its own message because the user can act on it by choosing smaller photos.
  it.each([
    {
      status: 413,
      body: '<html><h1>413 Request Entity Too Large</h1></html>',
      message: KYC_TOO_LARGE_MESSAGE,
    },
    { status: 502, body: '<html>Bad gateway</html>', message: KYC_NOT_PROCESSED_MESSAGE },
    { status: 200, body: '[]', message: KYC_NOT_PROCESSED_MESSAGE },
  ])('answers a $status with a body that is no JSON object with its message', async (row) => {
    const { api, http } = makeMoneyApi({ files });
    http.on('POST /api/agency/kyc', reply.text(row.body, row.status));
    await expect(uploadAgencyKyc(api, FIELDS, PHOTOS)).resolves.toEqual({
      success: false,
      status_code: row.status,
      message: row.message,
    });
  });

  it('marks a 422 as failed and joins its errors', async () => {
    const { api, http } = makeMoneyApi({ files });
    http.on(
      'POST /api/agency/kyc',
      reply.json({ message: 'Invalid.', errors: { phone: ['Phone is invalid.'] } }, 422),
    );
    // The reply itself has no `success` key. The upload adds `success: false` and the status to a
    // copy, replaces "Invalid." with the joined field errors and leaves `errors` in place.
    await expect(uploadAgencyKyc(api, FIELDS, PHOTOS)).resolves.toEqual({
      success: false,
      status_code: 422,
      message: 'Phone is invalid.',
      errors: { phone: ['Phone is invalid.'] },
    });
  });

  it('reports a lost connection, and an unreadable photo without a request', async () => {
    const { api, http } = makeMoneyApi({ files });
    http.on('POST /api/agency/kyc', reply.fail('network'));
    await expect(uploadAgencyKyc(api, FIELDS, PHOTOS)).resolves.toEqual({
      success: false,
      message: KYC_CONNECTION_LOST_MESSAGE,
    });
    // Drops the request of the first upload, so that the count below speaks for the second one
    // alone.
    http.clearLog();
    // The override keeps `document_back` in last place, so two photos open before the third fails.
    // Nothing is sent even then, since all photos are opened before the form is built.
    await expect(
      uploadAgencyKyc(api, FIELDS, { ...PHOTOS, document_back: '/cache/gone.jpg' }),
    ).resolves.toEqual({ success: false, message: KYC_UNREADABLE_MESSAGE });
    expect(http.requests).toHaveLength(0);
  });
});

describe('uploadMusic', () => {
  // The name ".." exercises two fallbacks at once: the file name becomes "song", and with no
  // usable extension the type becomes the octet stream.
  const SONG = '/Music/..';
  const MB3 = 3 * 1024 * 1024;

  it('reports progress from (0, total) to (total, total) and sends title and song', async () => {
    const { api, http } = makeMoneyApi({ files: { [SONG]: new Uint8Array(MB3) } });
    // The transport counts the whole body, so its total is 400 bytes above the file's 3,145,728.
    // The upload scales each report to file bytes: 65,536 becomes floor(3,145,728 * 65,536 /
    // 3,146,128) = 65,527, and the halfway report becomes exactly 1,572,864.
    const bodyTotal = MB3 + 400;
    http.on(
      'POST /api/me/music',
      reply.json({ success: true, data: { id: 'uploaded_1' } }, 200, {
        uploadProgress: [
          [65_536, bodyTotal],
          [bodyTotal / 2, bodyTotal],
          [bodyTotal, bodyTotal],
        ],
      }),
    );
    const progress: Array<[number, number]> = [];

    const result = await uploadMusic(api, SONG, '  Night drive ', null, (sent, total) =>
      progress.push([sent, total]),
    );

    expect(result).toEqual({ success: true, data: { id: 'uploaded_1' } });
    // This first call is made directly by the upload; the reporting helper drops any value that is
    // not above the last one, so it would swallow a zero.
    expect(progress[0]).toEqual([0, MB3]);
    expect(progress.at(-1)).toEqual([MB3, MB3]);
    // The sent values must already be in rising order, otherwise a progress bar would jump
    // backwards.
    expect(progress.map(([sent]) => sent)).toEqual(
      [...progress.map(([s]) => s)].sort((a, b) => a - b),
    );
    // Rounding down keeps the counts whole, and the total has to be the file size, not the larger
    // body size the transport reports.
    expect(progress.every(([sent, total]) => Number.isInteger(sent) && total === MB3)).toBe(true);
    expect(partsOf(http.last)).toEqual([
      { name: 'title', value: 'Night drive' },
      { name: 'song', fileName: 'song', type: 'application/octet-stream', size: MB3 },
    ]);
  });

  it('adds the cover to the total and sends it last', async () => {
    const { api, http } = makeMoneyApi({ files: { '/m/a.flac': 'song!', '/m/c.webp': 'cov' } });
    http.on('POST /api/me/music', reply.json({ success: true }));
    const progress: Array<[number, number]> = [];
    await uploadMusic(api, '/m/a.flac', 'A', '/m/c.webp', (s, t) => progress.push([s, t]));
    // The total is 5 + 3 = 8. No upload progress is scripted here, yet (8, 8) must appear: the
    // arrival of the reply's status reports the total, and a repeated 8 would be dropped.
    expect(progress).toEqual([
      [0, 8],
      [8, 8],
    ]);
    expect(partsOf(http.last).slice(1)).toEqual([
      { name: 'song', fileName: 'a.flac', type: 'audio/flac', size: 5 },
      { name: 'cover', fileName: 'c.webp', type: 'image/webp', size: 3 },
    ]);
  });

  // Song and cover are opened before the first progress call, so a caller never sees an upload
  // begin that cannot go ahead.
  it.each([
    { song: '/m/gone.mp3', cover: null, message: SONG_MISSING_MESSAGE },
    { song: '/m/a.mp3', cover: '/m/gone.jpg', message: COVER_MISSING_MESSAGE },
  ])('answers $message without a request', async ({ song, cover, message }) => {
    const { api, http } = makeMoneyApi({ files: { '/m/a.mp3': 'x' } });
    const progress = vi.fn();
    await expect(uploadMusic(api, song, 'T', cover, progress)).resolves.toEqual({
      success: false,
      message,
    });
    expect(http.requests).toHaveLength(0);
    expect(progress).not.toHaveBeenCalled();
  });

  it('ignores a blank cover path', async () => {
    const { api, http } = makeMoneyApi({ files: { '/m/a.mp3': 'x' } });
    http.on('POST /api/me/music', reply.json({ success: true }));
    // A cover path of spaces counts as no cover, whereas a non-blank path that cannot be opened
    // fails the whole upload.
    await expect(uploadMusic(api, '/m/a.mp3', 'T', '  ', () => {})).resolves.toEqual({
      success: true,
    });
    expect(partsOf(http.last).map((p) => p.name)).toEqual(['title', 'song']);
  });

  // A body that is not JSON is judged by status: below 500 rejected, otherwise unavailable. A JSON
  // array is unexpected even with a 200. The backend's message wins unless it is blank, and only
  // then are the field errors joined; the agency upload does the reverse for a 422.
  it.each([
    {
      init: reply.text('<html>', 415),
      expected: { status_code: 415, message: MUSIC_REJECTED_MESSAGE },
    },
    {
      init: reply.text('<html>', 503),
      expected: { status_code: 503, message: MUSIC_UNAVAILABLE_MESSAGE },
    },
    {
      init: reply.json([1], 200),
      expected: { status_code: 200, message: MUSIC_UNEXPECTED_MESSAGE },
    },
    {
      init: reply.json({ message: ' ', errors: { song: ['Too long.'], title: 'Required.' } }, 422),
      expected: { status_code: 422, message: 'Too long.\nRequired.' },
    },
    {
      init: reply.json({ message: 'Quota reached.', errors: { song: ['x'] } }, 403),
      expected: { status_code: 403, message: 'Quota reached.' },
    },
    { init: reply.fail('network'), expected: { message: MUSIC_CONNECTION_LOST_MESSAGE } },
  ])('answers $expected.message', async ({ init, expected }) => {
    const { api, http } = makeMoneyApi({ files: { '/m/a.mp3': 'x' } });
    http.on('POST /api/me/music', init);
    await expect(uploadMusic(api, '/m/a.mp3', 'T', undefined, () => {})).resolves.toMatchObject({
      success: false,
      ...expected,
    });
  });
});

describe('uploads in the pipeline', () => {
  it('leave a 403 with a block code to the caller: no denial handling, the session kept', async () => {
    const { api, http, pipeline } = makeMoneyApi({ files: { '/m/a.mp3': 'x' } });
    const events: unknown[] = [];
    // Subscribing before the upload matters, since an event emitted during it would otherwise go
    // unseen and the empty list below would prove nothing.
    pipeline.events.subscribe((event) => events.push(event));
    http.on('POST /api/me/music', reply.json({ code: 'DEVICE_BANNED', message: 'Banned.' }, 403));
    await expect(uploadMusic(api, '/m/a.mp3', 'T', null, () => {})).resolves.toMatchObject({
      success: false,
      status_code: 403,
      message: 'Banned.',
    });
    // The 403 is turned into an ordinary failed result. The pipeline must emit no event, keep the
    // token and leave the block message null, despite the code in the body.
    expect(events).toEqual([]);
    expect(pipeline.token).toBe(TOKEN);
    expect(pipeline.accessBlockMessage.value).toBeNull();
  });
});

describe('upload waits', () => {
  const FILES = {
    '/p/me.jpg': 'photo',
    '/cache/v.mp4': 'video',
    '/cache/p.jpg': 'photo',
    '/m/a.mp3': 'song',
  };
  // Gives uploads with different parameters one shape, so that the tables below can run them
  // through the same helper.
  type Upload = (api: ReturnType<typeof makeMoneyApi>['api']) => Promise<unknown>;
  const avatar: Upload = (api) => uploadAvatar(api, '/p/me.jpg', USER);
  const verification: Upload = (api) =>
    uploadHostVerification(api, { challenge_id: 'c' }, '/cache/v.mp4', '/cache/p.jpg');
  const agency: Upload = (api) => uploadAgencyKyc(api, { agency_name: 'A' }, { id: '/p/me.jpg' });
  const music: Upload = (api) => uploadMusic(api, '/m/a.mp3', 'A', null, () => {});

  beforeEach(() => {
    // The fake clock also drives `Date.now`, so waits of many minutes pass at once and can be
    // measured exactly.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** Runs the upload against one reply and gives the time it settled at (undefined: not by `limitMs`). */
  async function settle(upload: Upload, init: FakeReplyInit, limitMs: number) {
    const { api, http } = makeMoneyApi({ files: FILES });
    http.otherwise(init);
    let settledAt: number | undefined;
    const start = Date.now();
    // The upload is started without awaiting it: its timers fire only when the loop below advances
    // the clock, so awaiting here would never finish.
    const result = upload(api).then((value) => {
      settledAt = Date.now() - start;
      return value;
    });
    // Moves in steps of one second and stops once the upload has settled. The async variant lets
    // promise callbacks run between timers, so `settledAt` is read at the moment of settling
    // rather than at the end of a step.
    for (let t = 0; t < limitMs && settledAt === undefined; t += 1_000) {
      await vi.advanceTimersByTimeAsync(1_000);
    }
    // The promise is awaited only if it has settled; the clock no longer moves at this point, so a
    // pending one would hang the test.
    return { settledAt, result: settledAt === undefined ? undefined : await result, http };
  }

  it.each([
    { name: 'avatar', upload: avatar, openMs: 30_000, replyMs: 30_000 },
    { name: 'host verification', upload: verification, openMs: 15_000, replyMs: 120_000 },
    { name: 'agency documents', upload: agency, openMs: 15_000, replyMs: 120_000 },
    { name: 'music', upload: music, openMs: 10_000, replyMs: Number.POSITIVE_INFINITY },
  ])(
    'the $name upload waits $openMs ms to start sending and $replyMs ms for the reply once sent',
    async ({ upload, openMs, replyMs }) => {
      // One step of a second is enough for the request to be recorded; the outcome is ignored
      // because the test reads only the limits passed to the transport.
      const { http } = await settle(upload, reply.json({ success: true }), 1_000);
      // The infinite `timeoutMs` means no limit on the exchange as a whole, which is what leaves
      // the time spent sending the files unbounded.
      expect(http.last).toMatchObject({
        openTimeoutMs: openMs,
        replyTimeoutMs: replyMs,
        timeoutMs: Number.POSITIVE_INFINITY,
      });
    },
  );

  const ok = reply.json({ success: true, message: 'Submitted.' });
  // The reply wait starts when sending ends: 200 s + 100 s = 300 s passes because 100 s is within
  // the 120 s bound, and 60 s with no answer fails at 60 + 120 = 180 s. A stalled body ends 30 s
  // after the status, hence 20 + 30 = 50 s. Uploads that never start end at their opening limit,
  // 15 s or 10 s. Music gets its general failure message there, as a timeout is not a connection
  // failure.
  it.each([
    {
      name: 'a verification video that takes 200 s to send, answered 100 s later',
      upload: verification,
      init: { ...ok, uploadMs: 200_000, delayMs: 100_000 },
      at: 300_000,
      result: { success: true, message: 'Submitted.' },
    },
    {
      name: 'a music upload that takes 10 min to send, answered 5 min later',
      upload: music,
      init: { ...ok, uploadMs: 600_000, delayMs: 300_000 },
      at: 900_000,
      result: { success: true, message: 'Submitted.' },
    },
    // A reply whose body stalls after its status ends within the body bound.
    {
      name: 'a verification whose reply body stalls',
      upload: verification,
      init: { ...ok, hang: 'body' as const, uploadMs: 20_000 },
      at: 50_000,
      result: { success: false, message: KYC_TIMED_OUT_MESSAGE },
    },
    {
      name: 'agency documents whose reply body stalls',
      upload: agency,
      init: { ...ok, hang: 'body' as const },
      at: 30_000,
      result: { success: false, message: KYC_TIMED_OUT_MESSAGE },
    },
    {
      name: 'a profile photo whose reply body stalls',
      upload: ((api) => uploadProfilePhoto(api, '/p/me.jpg', USER, PHOTO_RULES)) as Upload,
      init: { ...reply.json({ success: true, avatar_url: '/a.jpg' }), hang: 'body' as const },
      at: 30_000,
      result: { ok: false, message: AVATAR_NOT_CONFIRMED_MESSAGE },
    },
    {
      name: 'agency documents that never start to send',
      upload: agency,
      init: { ...ok, uploadStalls: true },
      at: 15_000,
      result: { success: false, message: KYC_TIMED_OUT_MESSAGE },
    },
    {
      name: 'agency documents sent in 60 s and never answered',
      upload: agency,
      init: { ...reply.hang(), uploadMs: 60_000 },
      at: 180_000,
      result: { success: false, message: KYC_TIMED_OUT_MESSAGE },
    },
    {
      name: 'a music upload that never starts to send',
      upload: music,
      init: { ...ok, uploadStalls: true },
      at: 10_000,
      result: { success: false, message: MUSIC_FAILED_MESSAGE },
    },
    {
      name: 'an avatar sent in 90 s and answered 29 s later',
      upload: avatar,
      init: {
        ...reply.json({ success: true, avatar_url: '/a.jpg' }),
        uploadMs: 90_000,
        delayMs: 29_000,
      },
      at: 119_000,
      result: '/a.jpg',
    },
  ])('$name settles at $at ms', async ({ upload, init, at, result }) => {
    // The extra minute lets a late upload still settle, so a wrong limit shows up as a different
    // time instead of undefined.
    const settled = await settle(upload, init, at + 60_000);
    expect(settled.settledAt).toBe(at);
    expect(settled.result).toEqual(result);
  });
});
