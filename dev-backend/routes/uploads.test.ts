// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startBackendDouble, type BackendDouble } from '../server';
import { agencyArea } from './agency';
import { verificationArea } from './host_verification';
import { musicArea } from './songs';

type Reply = { status: number; body: unknown };

/**
 * One server runs for all the tests here. They stay independent only because its state is reset
 * before each of them.
 */
let double: BackendDouble;

type Part = readonly [
  name: string,
  value: string | { bytes: Uint8Array<ArrayBuffer>; type: string; file: string },
];

/**
 * Parts are appended in the order given, which matters because the server records that order and
 * two tests compare it. A file needs its name passed along, since a plain Blob in a form is called
 * `blob`.
 */
function formOf(parts: readonly Part[]): FormData {
  const form = new FormData();
  for (const [name, value] of parts) {
    if (typeof value === 'string') form.append(name, value);
    else form.append(name, new Blob([value.bytes], { type: value.type }), value.file);
  }
  return form;
}

/** The first bytes of the image types the double accepts, and of some it refuses. */
const MAGIC: Record<string, number[]> = {
  'image/jpeg': [0xff, 0xd8, 0xff, 0xe0],
  'image/png': [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
  'image/webp': [...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('WEBP')],
  'image/gif': [...Buffer.from('GIF89a')],
  'image/svg+xml': [...Buffer.from('<svg xmlns=')],
  'text/html': [...Buffer.from('<!doctype html>')],
};

/** A file part of `size` bytes; images begin as the declared type (or `content`) does. */
const file = (type: string, size = 16, name = 'capture.bin', content = type) => {
  // The filler 7 begins none of the signatures in MAGIC, so a `content` without an entry there,
  // such as `none` or `video/mp4`, yields bytes that look like no image.
  const bytes = new Uint8Array(size).fill(7);
  // The signature is cut to `size` because `set` throws a RangeError when the source is longer
  // than the array.
  bytes.set((MAGIC[content] ?? []).slice(0, size));
  return { bytes, type, file: name };
};

async function upload(path: string, parts: readonly Part[], kivoId = '10002'): Promise<Reply> {
  const account = double.state.account(kivoId)!;
  // No content type is given: fetch writes the multipart header itself, with the boundary the
  // server needs to split the parts. Setting it by hand would lose that boundary.
  const reply = await fetch(`${double.url}${path}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${double.state.issueToken(account)}` },
    body: formOf(parts),
  });
  // A response body can be read only once, so it is taken as text and then parsed. That keeps the
  // HTML page of the 413 answer, on which `json()` would throw.
  const text = await reply.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // An HTML page stays text.
  }
  return { status: reply.status, body };
}

beforeAll(async () => {
  double = await startBackendDouble({ testMode: true });
});
afterAll(async () => {
  await double.close();
});
// Besides accounts, this clears a scenario chosen by the test before, and the records of received
// uploads that some tests read from the first entry.
beforeEach(() => double.state.reset());

describe('uploads', () => {
  it('stores an avatar, names it on the account and serves it back', async () => {
    const reply = await upload('/api/media/upload-avatar', [
      ['kivo_id', '10002'],
      ['file', file('image/jpeg', 9, 'me.jpg')],
    ]);
    expect(reply).toMatchObject({ status: 200, body: { success: true } });
    const url = (reply.body as { avatar_url: string }).avatar_url;
    // The file name is the account id, a running number and an extension. The 1 holds because the
    // state was just reset.
    expect(url).toMatch(/^\/storage\/uploads\/avatars\/10002-1\.jpg$/);
    expect(double.state.account('10002')!.avatar).toBe(url);
    const served = await fetch(`${double.url}${url}`);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    // With `nosniff` a browser keeps to the declared type and does not guess another from the
    // bytes, which came from a user.
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(served.headers.get('content-disposition')).toBe('inline; filename="10002-1.jpg"');
    expect((await served.arrayBuffer()).byteLength).toBe(9);
  });

  // Both the declared type and the bytes have to be acceptable. The first two rows fail on the
  // bytes alone and the last on the declared type alone; the GIF and the SVG are consistent but of
  // a kind that is not accepted.
  it.each([
    { what: 'HTML declared as a JPEG', type: 'image/jpeg', content: 'text/html' },
    { what: 'bytes of no image declared as a PNG', type: 'image/png', content: 'none' },
    { what: 'a GIF', type: 'image/gif', content: 'image/gif' },
    { what: 'an SVG', type: 'image/svg+xml', content: 'image/svg+xml' },
    { what: 'a real PNG declared as HTML', type: 'text/html', content: 'image/png' },
  ])('refuses an avatar that is $what', async ({ type, content }) => {
    const reply = await upload('/api/media/upload-avatar', [
      ['kivo_id', '10002'],
      ['file', file(type, 16, 'me.jpg', content)],
    ]);
    expect(reply).toMatchObject({ status: 422, body: { errors: { file: [expect.any(String)] } } });
    // A refusal must leave the account as it was, so its avatar may not point into the uploads
    // folder.
    expect(double.state.account('10002')!.avatar).not.toMatch(/uploads/);
  });

  // When two accepted types disagree, the bytes decide: declared as JPEG and named `me.jpg`, the
  // WebP content is stored and served as WebP.
  it('stores an image under the type of its bytes', async () => {
    const reply = await upload('/api/media/upload-avatar', [
      ['kivo_id', '10002'],
      ['file', file('image/jpeg', 16, 'me.jpg', 'image/webp')],
    ]);
    const url = (reply.body as { avatar_url: string }).avatar_url;
    expect(url).toMatch(/\/10002-1\.webp$/);
    expect((await fetch(`${double.url}${url}`)).headers.get('content-type')).toBe('image/webp');
  });

  // `errors` is compared exactly, so a row fails if another field is reported as well. A wrongly
  // named part gives two errors at once, one for the unexpected name and one for the missing
  // `file`.
  it.each([
    {
      what: 'a wrong file part name',
      parts: [
        ['kivo_id', '10002'],
        ['photo', file('image/jpeg')],
      ] as Part[],
      errors: { photo: ['Unexpected part "photo".'], file: ['The file file is required.'] },
    },
    {
      what: 'a missing kivo_id',
      parts: [['file', file('image/jpeg')]] as Part[],
      errors: { kivo_id: ['The kivo_id field is required.'] },
    },
  ])('refuses an avatar with $what', async ({ parts, errors }) => {
    expect(await upload('/api/media/upload-avatar', parts)).toEqual({
      status: 422,
      body: expect.objectContaining({ success: false, code: 'VALIDATION_FAILED', errors }),
    });
  });

  it('refuses an avatar for another account', async () => {
    // The session belongs to 10002, the default of `upload`, while the form names 10001. The route
    // compares the two instead of trusting the form.
    const reply = await upload('/api/media/upload-avatar', [
      ['kivo_id', '10001'],
      ['file', file('image/jpeg')],
    ]);
    expect(reply).toMatchObject({ status: 403, body: { code: 'ACTOR_MISMATCH' } });
  });

  it('takes a host verification and marks the application pending', async () => {
    const parts: Part[] = [
      ['challenge_id', 'ch-1'],
      ['capture_source', 'camera'],
      ['country', 'BD'],
      ['video', file('video/mp4')],
      ['self_photo', file('image/jpeg')],
    ];
    expect(await upload('/api/host/apply', parts)).toMatchObject({
      status: 200,
      body: { success: true, data: { status: 'pending' } },
    });
    expect(double.state.account('10002')!.host_application_status).toBe('pending');

    // The first three parts are the text fields, so both files are missing here; only the message
    // for the video is checked.
    const withoutVideo = await upload('/api/host/apply', parts.slice(0, 3));
    expect(withoutVideo).toMatchObject({
      status: 422,
      body: { errors: { video: ['The video file is required.'] } },
    });
  });

  it('records a host verification with its video box, and approves it in the approving scenario', async () => {
    // This second reset, after the one in `beforeEach`, starts the scenario in which an
    // application is approved at once instead of staying pending.
    double.state.reset('host_apply_approves');
    const video = file('video/mp4', 32, 'capture.mp4');
    // An MP4 file starts with a four-byte box size, then the box name. Writing at offset 4 puts
    // `ftyp` in bytes 4 to 7 and the brand `isom` in 8 to 11, and the server reports the name as
    // `box`.
    video.bytes.set([...Buffer.from('ftypisom')], 4);
    const reply = await upload('/api/host/apply', [
      ['challenge_id', 'ch-1'],
      ['capture_source', 'camera'],
      ['video', video],
      ['self_photo', file('image/jpeg', 16, 'capture.jpg')],
    ]);
    expect(reply).toMatchObject({ status: 200, body: { data: { status: 'approved' } } });
    const [received] = verificationArea(double.state).received;
    expect(received?.order).toEqual(['challenge_id', 'capture_source', 'video', 'self_photo']);
    expect(received?.files[0]).toMatchObject({ filename: 'capture.mp4', box: 'ftyp' });
    expect(double.state.account('10002')!.is_verified_host).toBe(true);
  });

  // Shared by the agency tests below, which rely on `document_back` being the ninth and last part:
  // `slice(0, 8)` drops just that one so they can put another in its place.
  const agency: Part[] = [
    ['agency_name', 'Sunrise'],
    ['director_name', 'Rafiq'],
    ['phone', '+8801700000002'],
    ['country', 'Bangladesh'],
    ['document_type', 'nid'],
    ['capture_source', 'camera'],
    ['self_photo', file('image/jpeg')],
    ['document_front', file('image/png')],
    ['document_back', file('image/webp')],
  ];

  it('takes an agency application and answers 413 with an HTML page for a photo over 4 MB', async () => {
    expect(await upload('/api/agency/kyc', agency)).toMatchObject({ status: 200 });
    const large: Part[] = [
      ...agency.slice(0, 8),
      ['document_back', file('image/jpeg', 4 * 1024 * 1024 + 1)],
    ];
    const reply = await upload('/api/agency/kyc', large);
    expect(reply.status).toBe(413);
    expect(reply.body).toEqual(expect.stringContaining('<html>'));
  });

  it('records an agency application part by part, and its status follows', async () => {
    expect(await upload('/api/agency/kyc', agency)).toMatchObject({ status: 200 });
    const [received] = agencyArea(double.state).received;
    // Text and file parts are recorded in one common order, so the names must match the form from
    // first to last.
    expect(received?.order).toEqual(agency.map(([name]) => name));
    expect(received?.files.map((f) => [f.name, f.type])).toEqual([
      ['self_photo', 'image/jpeg'],
      ['document_front', 'image/png'],
      ['document_back', 'image/webp'],
    ]);
    const account = double.state.account('10002')!;
    const status = await fetch(`${double.url}/api/agency/kyc`, {
      headers: { authorization: `Bearer ${double.state.issueToken(account)}` },
    });
    // The country sent with the application comes back beside `data`, not inside it.
    expect(await status.json()).toMatchObject({
      success: true,
      data: { status: 'pending' },
      country: 'Bangladesh',
      countries: expect.arrayContaining(['India']),
    });
  });

  it('refuses an agency photo of another type', async () => {
    const reply = await upload('/api/agency/kyc', [
      ...agency.slice(0, 8),
      ['document_back', file('image/heic')],
    ]);
    expect(reply).toMatchObject({
      status: 422,
      body: { errors: { document_back: [expect.any(String)] } },
    });
  });

  it('takes a music track with a cover, and refuses a song that is not audio', async () => {
    const reply = await upload('/api/me/music', [
      ['title', 'Night drive'],
      ['song', file('audio/mpeg', 20, 'a.mp3')],
      ['cover', file('image/png', 12, 'c.png')],
    ]);
    // The upload answers with `is_custom`, while the list in the next test spells the same flag
    // `isCustom`.
    expect(reply).toMatchObject({
      status: 200,
      body: { success: true, data: { title: 'Night drive', is_custom: true } },
    });
    const refused = await upload('/api/me/music', [
      ['title', 'Night drive'],
      ['song', file('application/octet-stream')],
    ]);
    expect(refused).toMatchObject({
      status: 422,
      body: { errors: { song: [expect.any(String)] } },
    });
  });

  it("lists each account's own uploads, with absolute addresses, and logs the parts", async () => {
    const get = async (kivoId: string) => {
      const account = double.state.account(kivoId)!;
      const reply = await fetch(`${double.url}/api/me/music`, {
        headers: { authorization: `Bearer ${double.state.issueToken(account)}` },
      });
      return (await reply.json()) as { success: boolean; data: Record<string, unknown>[] };
    };
    // The number is read before the upload, so the expected id follows from the count already
    // there: with a count of 0 the new track is `uploaded_1`.
    const before = musicArea(double.state).count;
    await upload('/api/me/music', [
      ['title', 'Mine'],
      ['song', file('audio/mpeg', 20, 'mine.mp3')],
    ]);
    const list = await get('10002');
    expect(list.success).toBe(true);
    const last = list.data.at(-1)!;
    // `toEqual` allows no further keys, so a field added to the list entry has to be added here
    // too. Without a cover part `cover_url` is null, not left out.
    expect(last).toEqual({
      id: `uploaded_${before + 1}`,
      title: 'Mine',
      artist: expect.any(String),
      category: 'My Uploads',
      audio_url: expect.stringMatching(/^http:\/\/.*\/storage\/uploads\/music\//),
      cover_url: null,
      isCustom: true,
    });
    // The address already includes the host, so it is fetched as it stands; the avatar's path
    // above needed the server's address in front.
    const song = await fetch(String(last.audio_url));
    expect(song.headers.get('content-type')).toBe('audio/mpeg');
    expect((await get('10001')).data.map((u) => u.title)).not.toContain('Mine');
    const received = musicArea(double.state).received.at(-1)!;
    // Text parts are kept as name and value pairs, apart from the files, which are recorded by
    // description and size rather than content.
    expect(received.fields).toEqual([['title', 'Mine']]);
    expect(received.files).toEqual([
      { name: 'song', filename: 'mine.mp3', type: 'audio/mpeg', size: 20 },
    ]);
  });

  it('answers 401 without a session', async () => {
    // The form is empty as well, yet the answer is 401 and not 422: the session is checked before
    // the fields.
    const reply = await fetch(`${double.url}/api/me/music`, { method: 'POST', body: formOf([]) });
    expect(reply.status).toBe(401);
  });
});
