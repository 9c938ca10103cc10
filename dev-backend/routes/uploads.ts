import type { Call } from '../call';
import type { RouteContext } from '../context';
import { readMultipart, receivedUpload, type MultipartBody, type UploadedFile } from '../multipart';
import type { Router } from '../router';
import type { Account, BackendState } from '../state';
import { agencyArea } from './agency';
import { verificationArea } from './host_verification';
import { musicArea } from './songs';

/** One stored upload, served back under /storage/uploads/. */
interface StoredUpload {
  readonly mimeType: string;
  readonly data: Buffer;
}

/** What a file part is checked against: its declared type and its bytes. */
type Accepts = (file: UploadedFile) => boolean;

interface PartRules {
  /** Text parts that must be there (non-blank). */
  readonly required: readonly string[];
  /** Text parts that may be there. */
  readonly optional?: readonly string[];
  /** File parts that must be there, with the media types each accepts. */
  readonly files: Readonly<Record<string, Accepts>>;
  /** File parts that may be there. */
  readonly optionalFiles?: Readonly<Record<string, Accepts>>;
}

/** A photo larger than this is refused by the proxy in front of the agency API. */
const KYC_PHOTO_LIMIT = 4 * 1024 * 1024;
const TITLE_MAX = 80;

const IMAGE_EXTENSIONS: Readonly<Record<string, string>> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
};

/** The image type the bytes begin with (JPEG, PNG or WebP), whatever the part declares. */
export function imageTypeOf(data: Buffer): string | undefined {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff)
    return 'image/jpeg';
  if (data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'image/png';
  if (
    data.length >= 12 &&
    data.toString('latin1', 0, 4) === 'RIFF' &&
    data.toString('latin1', 8, 12) === 'WEBP'
  )
    return 'image/webp';
  return undefined;
}

/** A JPEG, PNG or WebP image, declared as one and made of one. */
const image: Accepts = (file) =>
  file.mimeType in IMAGE_EXTENSIONS && imageTypeOf(file.data) !== undefined;
const jpeg: Accepts = (file) =>
  file.mimeType === 'image/jpeg' && imageTypeOf(file.data) === 'image/jpeg';

function uploads(state: BackendState): Map<string, StoredUpload> {
  return state.store('uploads', () => new Map<string, StoredUpload>());
}

/** Stores a checked file and returns the URL it is served under. */
function keep(state: BackendState, area: string, owner: string, file: UploadedFile, ext: string) {
  return storeUpload(
    state,
    area,
    `${owner}-${uploads(state).size + 1}.${ext}`,
    file.mimeType,
    file.data,
  );
}

/** Stores a checked image under the type of its bytes and that type's extension. */
function keepImage(state: BackendState, area: string, owner: string, file: UploadedFile) {
  const type = imageTypeOf(file.data) ?? file.mimeType;
  const ext = IMAGE_EXTENSIONS[type] ?? 'img';
  return storeUpload(state, area, `${owner}-${uploads(state).size + 1}.${ext}`, type, file.data);
}

function storeUpload(
  state: BackendState,
  area: string,
  name: string,
  mimeType: string,
  data: Buffer,
) {
  uploads(state).set(`${area}/${name}`, { mimeType, data });
  return `/storage/uploads/${area}/${name}`;
}

/** A file name fit for a Content-Disposition header: letters, digits, dot, dash, underscore. */
function safeFileName(name: string): string {
  return name.replace(/[^A-Za-z0-9._-]/g, '_') || 'upload';
}

/**
 * Checks the part names of a multipart body against the rules: every
 * required part present, no part that the endpoint does not know, each file
 * of an accepted type. Replies 422 with one message per field otherwise.
 */
function checkParts(call: Call, form: MultipartBody, rules: PartRules): boolean {
  const errors: Record<string, string[]> = {};
  const knownText = new Set([...rules.required, ...(rules.optional ?? [])]);
  const knownFiles = { ...rules.files, ...rules.optionalFiles };
  for (const name of rules.required) {
    if ((form.fields[name] ?? '').trim() === '') errors[name] = [`The ${name} field is required.`];
  }
  for (const name of Object.keys(form.fields)) {
    if (!knownText.has(name)) errors[name] = [`Unexpected part "${name}".`];
  }
  const seen = new Set<string>();
  for (const file of form.files) {
    const accepts = knownFiles[file.field];
    if (!accepts) errors[file.field] = [`Unexpected part "${file.field}".`];
    else if (seen.has(file.field)) errors[file.field] = [`The ${file.field} part is repeated.`];
    else if (!accepts(file)) {
      errors[file.field] = [`The ${file.field} file type ${file.mimeType} is not accepted.`];
    } else if (file.data.length === 0) errors[file.field] = [`The ${file.field} file is empty.`];
    seen.add(file.field);
  }
  for (const name of Object.keys(rules.files)) {
    if (!seen.has(name)) errors[name] = [`The ${name} file is required.`];
  }
  if (Object.keys(errors).length === 0) return true;
  call.fail(422, 'The given data was invalid.', { code: 'VALIDATION_FAILED', errors });
  return false;
}

function fileNamed(form: MultipartBody, field: string): UploadedFile | undefined {
  return form.files.find((f) => f.field === field);
}

/** The signed-in account and its multipart body; replies and gives undefined otherwise. */
async function signedInForm(call: Call): Promise<[Account, MultipartBody] | undefined> {
  const account = call.requireUser();
  if (!account) return undefined;
  const form = await readMultipart(call);
  return form ? [account, form] : undefined;
}

/** The four multipart uploads, and the stored files behind the URLs they hand out. */
export function register(router: Router, { state }: RouteContext): void {
  router.post('/api/media/upload-avatar', async (call) => {
    const signed = await signedInForm(call);
    if (!signed) return;
    const [account, form] = signed;
    if (!checkParts(call, form, { required: ['kivo_id'], files: { file: image } })) return;
    if (form.fields.kivo_id !== account.kivo_id) {
      call.fail(403, 'The acting user does not match the session.', { code: 'ACTOR_MISMATCH' });
      return;
    }
    const url = keepImage(state, 'avatars', account.kivo_id, fileNamed(form, 'file')!);
    account.avatar = url;
    call.ok(null, { message: 'Avatar updated.', avatar_url: url });
  });

  router.post('/api/host/apply', async (call) => {
    const signed = await signedInForm(call);
    if (!signed) return;
    const [account, form] = signed;
    const rules: PartRules = {
      required: ['challenge_id', 'capture_source'],
      optional: ['motion_version', 'agency_code', 'country'],
      files: { video: (f) => f.mimeType === 'video/mp4', self_photo: jpeg },
    };
    if (!checkParts(call, form, rules)) return;
    keep(state, 'verification', account.kivo_id, fileNamed(form, 'video')!, 'mp4');
    keepImage(state, 'verification', account.kivo_id, fileNamed(form, 'self_photo')!);
    const area = verificationArea(state);
    area.received.push(receivedUpload(account.kivo_id, form, { withBox: true }));
    const status = area.outcome;
    account.host_application_status = status;
    if (status === 'approved') account.is_verified_host = true;
    call.ok({ status }, { message: 'Your verification was submitted for review.' });
  });

  router.post('/api/agency/kyc', async (call) => {
    const signed = await signedInForm(call);
    if (!signed) return;
    const [account, form] = signed;
    if (form.files.some((f) => f.data.length > KYC_PHOTO_LIMIT)) {
      // As the proxy in front of the backend answers: an HTML page.
      call.sendRaw(413, '<html><body><h1>413 Request Entity Too Large</h1></body></html>', {
        'content-type': 'text/html; charset=utf-8',
      });
      return;
    }
    const rules: PartRules = {
      required: ['agency_name', 'director_name', 'phone', 'country', 'document_type'],
      optional: ['capture_source'],
      files: { self_photo: image, document_front: image, document_back: image },
    };
    if (!checkParts(call, form, rules)) return;
    for (const file of form.files) keepImage(state, 'agency', account.kivo_id, file);
    const area = agencyArea(state);
    area.received.push(receivedUpload(account.kivo_id, form));
    area.applications.set(account.kivo_id, { status: 'pending', review_notes: null });
    call.ok(
      { status: 'pending', review_notes: null },
      { message: 'Your agency application was submitted.' },
    );
  });

  router.post('/api/me/music', async (call) => {
    const signed = await signedInForm(call);
    if (!signed) return;
    const [account, form] = signed;
    const rules: PartRules = {
      required: ['title'],
      files: { song: (f) => f.mimeType.startsWith('audio/') },
      optionalFiles: { cover: image },
    };
    if (!checkParts(call, form, rules)) return;
    const title = (form.fields.title ?? '').trim();
    if (title.length > TITLE_MAX) {
      call.fail(422, 'The given data was invalid.', {
        code: 'VALIDATION_FAILED',
        errors: { title: [`The title may have at most ${TITLE_MAX} characters.`] },
      });
      return;
    }
    const song = keep(state, 'music', account.kivo_id, fileNamed(form, 'song')!, 'audio');
    const coverFile = fileNamed(form, 'cover');
    const cover = coverFile ? keepImage(state, 'music', account.kivo_id, coverFile) : null;
    const area = musicArea(state);
    area.received.push(receivedUpload(account.kivo_id, form));
    area.count += 1;
    const id = `uploaded_${area.count}`;
    const mine = area.uploads.get(account.kivo_id) ?? [];
    mine.push({
      id,
      title,
      artist: account.name || 'My uploads',
      category: 'My Uploads',
      audioPath: song,
      coverPath: cover,
    });
    area.uploads.set(account.kivo_id, mine);
    call.ok(
      { id, title, url: song, cover_url: cover, is_custom: true },
      { message: 'Music uploaded.' },
    );
  });

  router.get('/storage/uploads/:area/:name', (call) => {
    const file = uploads(state).get(`${call.params.area}/${call.params.name}`);
    if (!file) {
      call.fail(404, 'Not found.', { code: 'NOT_FOUND' });
      return;
    }
    // The app shows uploads in <img> and players: inline, and never sniffed
    // into another type.
    call.sendRaw(200, file.data, {
      'content-type': file.mimeType,
      'x-content-type-options': 'nosniff',
      'content-disposition': `inline; filename="${safeFileName(call.params.name ?? '')}"`,
    });
  });
}
