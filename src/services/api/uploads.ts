import type { SourceFile } from '../../platform/file_source';
import { HttpError } from '../../platform/http';
import { describe } from '../../utils/errors';
import { isJsonObject, readNonEmptyText, readText, type JsonObject } from '../../utils/json';
import { NOT_JSON, type FormReply } from './api_pipeline';
import type { ApiRequestContext } from './request_context';
import { OWN_MUSIC_PATH } from './catalogue_requests';

/** What the uploads use: the pipeline's multipart post and the device's files. */
export type UploadContext = Pick<ApiRequestContext, 'pipeline' | 'files'>;

/** Text parts in the order they are sent. */
export type UploadFields =
  Readonly<Record<string, string>> | ReadonlyArray<readonly [string, string]>;

/** Upload progress: bytes of the files sent so far, and of all files. */
export type UploadProgress = (sent: number, total: number) => void;

export const UPLOAD_FAILED_MESSAGE = 'Upload failed. Check your connection and retry.';
export const AVATAR_FAILED_MESSAGE = 'Failed to upload photo. Please check your connection.';
export const AVATAR_NOT_CONFIRMED_MESSAGE =
  'Photo upload was not confirmed. Check your profile picture before retrying.';
export const AVATAR_TOO_LARGE_MESSAGE = 'Photo is too large. Choose one up to 5 MB.';
export const AVATAR_UNUSABLE_MESSAGE =
  'The uploaded photo could not be used. Please choose another one.';
/** The largest profile photo sent; a bigger one is refused before anything leaves. */
export const AVATAR_MAX_BYTES = 5 * 1024 * 1024;
export const KYC_TIMED_OUT_MESSAGE = 'Upload timed out. Check application status before retrying.';
export const KYC_CONNECTION_LOST_MESSAGE =
  'Connection lost while uploading. Check your connection and retry.';
export const KYC_UNREADABLE_MESSAGE =
  'Photos could not be uploaded. Select readable JPG, PNG or WebP photos and retry.';
export const KYC_TOO_LARGE_MESSAGE =
  'Photos are too large. Use JPG, PNG or WebP up to 4 MB per photo.';
export const KYC_NOT_PROCESSED_MESSAGE =
  'The server could not process your application. Please retry.';
export const SONG_MISSING_MESSAGE = 'Selected song is no longer available. Choose it again.';
export const COVER_MISSING_MESSAGE =
  'Selected cover image is no longer available. Choose it again.';
export const MUSIC_REJECTED_MESSAGE =
  'Music upload was rejected. Please choose a supported audio file.';
export const MUSIC_UNAVAILABLE_MESSAGE = 'Music server is unavailable. Please retry shortly.';
export const MUSIC_UNEXPECTED_MESSAGE = 'Music upload returned an unexpected response.';
export const MUSIC_CONNECTION_LOST_MESSAGE = 'Connection lost while uploading. Please retry.';
export const MUSIC_FAILED_MESSAGE = 'Music upload failed. Please retry.';

// Each upload bounds opening the request (until its first bytes go out),
// the wait for the reply once the whole form is sent and the reply body
// (`UPLOAD_BODY_MS`); sending the files is not bounded, so a long video on a
// slow uplink is not cut off.
const AVATAR_OPEN_MS = 30_000;
const AVATAR_REPLY_MS = 30_000;
const KYC_OPEN_MS = 15_000;
const KYC_REPLY_MS = 120_000;
/** The music upload has no timeout of its own beyond the connection limit. */
const CONNECT_MS = 10_000;

const MUSIC_TYPES: Readonly<Record<string, string>> = {
  aac: 'audio/aac',
  ac3: 'audio/ac3',
  aif: 'audio/aiff',
  aiff: 'audio/aiff',
  aifc: 'audio/aiff',
  amr: 'audio/amr',
  ape: 'audio/ape',
  au: 'audio/basic',
  snd: 'audio/basic',
  caf: 'audio/x-caf',
  eac3: 'audio/eac3',
  flac: 'audio/flac',
  m4a: 'audio/mp4',
  m4b: 'audio/mp4',
  mka: 'audio/x-matroska',
  mp1: 'audio/mpeg',
  mp2: 'audio/mpeg',
  mp3: 'audio/mpeg',
  oga: 'audio/ogg',
  ogg: 'audio/ogg',
  opus: 'audio/ogg',
  ra: 'audio/vnd.rn-realaudio',
  ram: 'audio/x-pn-realaudio',
  wav: 'audio/wav',
  wave: 'audio/wav',
  weba: 'audio/webm',
  webm: 'audio/webm',
  wma: 'audio/x-ms-wma',
  '3ga': 'audio/3gpp',
  '3gp': 'audio/3gpp',
  '3gpp': 'audio/3gpp',
  mid: 'audio/midi',
  midi: 'audio/midi',
  rmi: 'audio/midi',
};

const COVER_TYPES: Readonly<Record<string, string>> = {
  avif: 'image/avif',
  bmp: 'image/bmp',
  gif: 'image/gif',
  heic: 'image/heic',
  heif: 'image/heif',
  jpeg: 'image/jpeg',
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
};

const OCTET_STREAM = 'application/octet-stream';

/** The last segment of a path, with backslashes read as slashes. */
function lastSegment(path: string): string {
  const normalised = path.replace(/\\/g, '/');
  return normalised.slice(normalised.lastIndexOf('/') + 1);
}

/**
 * The file's extension in lower case with everything but a-z and 0-9
 * removed; "" when the name has no "." after its first character (a
 * dot-file) or ends with one.
 */
export function fileExtensionForPath(path: string): string {
  const name = lastSegment(path);
  if (name.indexOf('.', 1) < 0 || name.endsWith('.')) return '';
  return name
    .slice(name.lastIndexOf('.') + 1)
    .toLowerCase()
    .replace(/[^a-z0-9]/g, '');
}

/**
 * A file name that is safe in a part header: the path's last segment,
 * trimmed, with CR, LF, double quotes and every character outside printable
 * ASCII replaced by "_"; `fallback` for an empty name, "." or "..".
 */
export function uploadFileNameForPath(path: string, fallback: string): string {
  const name = lastSegment(path)
    .trim()
    .replace(/[\r\n"]/g, '_')
    .replace(/[^\x20-\x7e]/gu, '_');
  return name === '' || name === '.' || name === '..' ? fallback : name;
}

export function musicMimeTypeForPath(path: string): string {
  return MUSIC_TYPES[fileExtensionForPath(path)] ?? OCTET_STREAM;
}

export function coverMimeTypeForPath(path: string): string {
  return COVER_TYPES[fileExtensionForPath(path)] ?? OCTET_STREAM;
}

/**
 * Every message of a validation reply's `errors` (a list of messages or one
 * message per field), in order, one per line.
 */
export function joinedErrorMessages(errors: JsonObject): string {
  const lines: string[] = [];
  for (const value of Object.values(errors)) {
    for (const item of Array.isArray(value) ? value : [value]) {
      const text = readText(item);
      if (text !== undefined) lines.push(text);
    }
  }
  return lines.join('\n');
}

function fieldEntries(fields: UploadFields): ReadonlyArray<readonly [string, string]> {
  return Array.isArray(fields)
    ? (fields as ReadonlyArray<readonly [string, string]>)
    : Object.entries(fields as Readonly<Record<string, string>>);
}

/** A file part with its own name and type (FormData escapes the header and picks the boundary). */
function appendFile(
  form: FormData,
  name: string,
  file: SourceFile,
  fileName: string,
  type: string,
): void {
  form.append(name, new Blob([file.blob], { type }), fileName);
}

/** The file at `path`, or null when it is missing or cannot be opened. */
async function openFile(api: UploadContext, path: string): Promise<SourceFile | null> {
  try {
    return await api.files.open(path);
  } catch (error) {
    console.debug('A file to upload could not be opened:', describe(error));
    return null;
  }
}

function isConnectionFailure(error: unknown): boolean {
  return error instanceof HttpError && (error.kind === 'network' || error.kind === 'aborted');
}

/** A failed reply's copy: `success` false and the status added. */
function failedCopy(body: JsonObject, status: number): JsonObject {
  return { ...body, success: false, status_code: status };
}

/**
 * Uploads a new profile photo (sent as JPEG) on every base in turn, the
 * preferred one first. Trying the next base after one that may have taken
 * the photo is safe: a repeat sets the same photo again. Resolves to the new avatar URL, or to undefined when
 * the file is missing (no request) or no base accepted it. Never rejects.
 */
export async function uploadAvatar(
  api: UploadContext,
  path: string,
  kivoId: string,
): Promise<string | undefined> {
  const file = await openFile(api, path);
  if (!file) return undefined;
  const form = new FormData();
  form.append('kivo_id', kivoId);
  appendFile(form, 'file', file, uploadFileNameForPath(path, 'avatar.jpg'), 'image/jpeg');
  try {
    const { body } = await api.pipeline.postForm('/api/media/upload-avatar', form, {
      openMs: AVATAR_OPEN_MS,
      replyMs: AVATAR_REPLY_MS,
      failover: true,
      accept: isAcceptedAvatar,
    });
    return isJsonObject(body) ? readText(body.avatar_url) : undefined;
  } catch (error) {
    console.debug('Avatar upload failed:', describe(error));
    return undefined;
  }
}

/** A 2xx reply whose `success` is true; anything else moves on to the next base. */
function isAcceptedAvatar({ status, body }: FormReply): boolean {
  return status >= 200 && status <= 299 && isJsonObject(body) && body.success === true;
}

/** A refusal that another base would repeat: a 4xx other than 408 and 429, with a JSON object. */
function isFinalUploadRefusal({ status, body }: FormReply): boolean {
  return status >= 400 && status <= 499 && status !== 408 && status !== 429 && isJsonObject(body);
}

/** What the profile photo upload came to. */
export type ProfilePhotoUpload =
  { readonly ok: true; readonly url: string } | { readonly ok: false; readonly message: string };

/** Where a new profile photo may live: the backend's media hosts and its own origins. */
export interface ProfilePhotoRules {
  readonly mediaHosts: readonly string[];
  readonly baseUrls: readonly string[];
}

/**
 * The avatar URL of an upload reply when it may become the profile's: a
 * path on the backend ("/storage/..."), or an http(s) URL on a media host or
 * on one of the backend's origins. Anything else (another scheme, another
 * host, a protocol-relative URL) is refused.
 */
export function usableAvatarUrl(value: unknown, rules: ProfilePhotoRules): string | undefined {
  const text = readText(value)?.trim();
  if (text === undefined || text === '') return undefined;
  if (text.startsWith('/') && !text.startsWith('//') && !text.includes('\\')) return text;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return undefined;
  if (url.username !== '' || url.password !== '') return undefined;
  const host = url.hostname.toLowerCase();
  const backendHosts = rules.baseUrls.flatMap((base) => {
    try {
      return [new URL(base).hostname.toLowerCase()];
    } catch {
      return [];
    }
  });
  return rules.mediaHosts.includes(host) || backendHosts.includes(host) ? text : undefined;
}

/**
 * The profile editor's upload: refuses a file over `AVATAR_MAX_BYTES`
 * before sending, stops at a refusal of the backend (its own message), and
 * hands back only an avatar URL that `usableAvatarUrl` accepts. A reply
 * that never completed (a timeout of the reply or of its body) asks the
 * user to check the profile picture, since the photo may have been taken.
 * Never rejects.
 */
export async function uploadProfilePhoto(
  api: UploadContext,
  path: string,
  kivoId: string,
  rules: ProfilePhotoRules,
): Promise<ProfilePhotoUpload> {
  const file = await openFile(api, path);
  if (!file) return { ok: false, message: AVATAR_FAILED_MESSAGE };
  if (file.size > AVATAR_MAX_BYTES) return { ok: false, message: AVATAR_TOO_LARGE_MESSAGE };
  const form = new FormData();
  form.append('kivo_id', kivoId);
  appendFile(form, 'file', file, uploadFileNameForPath(path, 'avatar.jpg'), 'image/jpeg');
  try {
    const { status, body } = await api.pipeline.postForm('/api/media/upload-avatar', form, {
      openMs: AVATAR_OPEN_MS,
      replyMs: AVATAR_REPLY_MS,
      failover: true,
      accept: (reply) => isAcceptedAvatar(reply) || isFinalUploadRefusal(reply),
    });
    if (!isJsonObject(body)) return { ok: false, message: AVATAR_FAILED_MESSAGE };
    if (status >= 400) {
      const joined = isJsonObject(body.errors) ? joinedErrorMessages(body.errors) : '';
      const message = joined !== '' ? joined : readNonEmptyText(body.message);
      return { ok: false, message: message ?? AVATAR_FAILED_MESSAGE };
    }
    const url = usableAvatarUrl(body.avatar_url, rules);
    return url === undefined ? { ok: false, message: AVATAR_UNUSABLE_MESSAGE } : { ok: true, url };
  } catch (error) {
    console.debug('Profile photo upload failed:', describe(error));
    const timedOut = error instanceof HttpError && error.kind === 'timeout';
    return { ok: false, message: timedOut ? AVATAR_NOT_CONFIRMED_MESSAGE : AVATAR_FAILED_MESSAGE };
  }
}

/** The reply of a verification or application upload, with its failure marks. */
function kycReply(status: number, body: JsonObject): JsonObject {
  if (status < 400) return { ...body };
  const result = failedCopy(body, status);
  if (status === 422 && isJsonObject(body.errors)) {
    const joined = joinedErrorMessages(body.errors);
    // An empty `errors` object keeps the backend's own message.
    if (joined !== '') result.message = joined;
  }
  return result;
}

/**
 * Sends the host verification: the given text fields in order, then the
 * video and the self-photo. One attempt on `baseUrl`. Always resolves to an
 * object; never rejects.
 */
export async function uploadHostVerification(
  api: UploadContext,
  fields: UploadFields,
  videoPath: string,
  selfPhotoPath: string,
): Promise<JsonObject> {
  const failed = { success: false, message: UPLOAD_FAILED_MESSAGE };
  const video = await openFile(api, videoPath);
  const photo = await openFile(api, selfPhotoPath);
  if (!video || !photo) return failed;
  try {
    const form = new FormData();
    for (const [name, value] of fieldEntries(fields)) form.append(name, value);
    appendFile(form, 'video', video, 'capture.mp4', 'video/mp4');
    appendFile(form, 'self_photo', photo, 'capture.jpg', 'image/jpeg');
    const { status, body } = await api.pipeline.postForm('/api/host/apply', form, {
      openMs: KYC_OPEN_MS,
      replyMs: KYC_REPLY_MS,
    });
    return isJsonObject(body) ? kycReply(status, body) : failed;
  } catch (error) {
    console.debug('Host verification upload failed:', describe(error));
    // The backend may have stored it: the user checks the status first.
    if (error instanceof HttpError && error.kind === 'timeout') {
      return { success: false, message: KYC_TIMED_OUT_MESSAGE };
    }
    return failed;
  }
}

/**
 * Sends the agency application: the text fields in order, then one photo
 * per entry of `files` (part name to path), each as "capture." with its
 * extension (png and webp kept, anything else sent as jpg). One attempt on
 * `baseUrl`. Always resolves to an object; never rejects.
 */
export async function uploadAgencyKyc(
  api: UploadContext,
  fields: UploadFields,
  files: UploadFields,
): Promise<JsonObject> {
  const photos: Array<readonly [string, string, SourceFile]> = [];
  for (const [name, path] of fieldEntries(files)) {
    const file = await openFile(api, path);
    if (!file) return { success: false, message: KYC_UNREADABLE_MESSAGE };
    photos.push([name, path, file]);
  }
  try {
    const form = new FormData();
    for (const [name, value] of fieldEntries(fields)) form.append(name, value);
    for (const [name, path, file] of photos) {
      const found = fileExtensionForPath(path);
      const extension = found === 'png' || found === 'webp' ? found : 'jpg';
      const type = extension === 'jpg' ? 'image/jpeg' : `image/${extension}`;
      appendFile(form, name, file, `capture.${extension}`, type);
    }
    const { status, body } = await api.pipeline.postForm('/api/agency/kyc', form, {
      openMs: KYC_OPEN_MS,
      replyMs: KYC_REPLY_MS,
    });
    if (isJsonObject(body)) return kycReply(status, body);
    return {
      success: false,
      status_code: status,
      message: status === 413 ? KYC_TOO_LARGE_MESSAGE : KYC_NOT_PROCESSED_MESSAGE,
    };
  } catch (error) {
    console.debug('Agency application upload failed:', describe(error));
    if (error instanceof HttpError && error.kind === 'timeout') {
      return { success: false, message: KYC_TIMED_OUT_MESSAGE };
    }
    if (isConnectionFailure(error)) return { success: false, message: KYC_CONNECTION_LOST_MESSAGE };
    return { success: false, message: KYC_UNREADABLE_MESSAGE };
  }
}

/**
 * Uploads one of the broadcaster's own tracks: the trimmed title, the song
 * and an optional cover. `onProgress` hears (0, total) first, then the file
 * bytes sent as the upload reports them, and (total, total) once the backend
 * answers; total is the song's size plus the cover's. One attempt on
 * `baseUrl`. Always resolves to an object; never rejects.
 */
export async function uploadMusic(
  api: UploadContext,
  songPath: string,
  title: string,
  coverPath: string | null | undefined,
  onProgress: UploadProgress,
): Promise<JsonObject> {
  const song = await openFile(api, songPath);
  if (!song) return { success: false, message: SONG_MISSING_MESSAGE };
  const withCover = coverPath !== null && coverPath !== undefined && coverPath.trim() !== '';
  const cover = withCover ? await openFile(api, coverPath) : null;
  if (withCover && !cover) return { success: false, message: COVER_MISSING_MESSAGE };

  const total = song.size + (cover?.size ?? 0);
  let reported = 0;
  const report = (sent: number) => {
    if (sent <= reported) return;
    reported = sent;
    onProgress(sent, total);
  };
  try {
    const form = new FormData();
    form.append('title', title.trim());
    appendFile(
      form,
      'song',
      song,
      uploadFileNameForPath(songPath, 'song'),
      musicMimeTypeForPath(songPath),
    );
    if (cover && coverPath) {
      appendFile(
        form,
        'cover',
        cover,
        uploadFileNameForPath(coverPath, 'cover'),
        coverMimeTypeForPath(coverPath),
      );
    }
    onProgress(0, total);
    const { status, body } = await api.pipeline.postForm(OWN_MUSIC_PATH, form, {
      openMs: CONNECT_MS,
      replyMs: Number.POSITIVE_INFINITY,
      // The transport counts the whole body, part headers included: scale it
      // to the file bytes the caller knows about.
      onUploadProgress: (sent, bodyTotal) => {
        if (bodyTotal > 0) report(Math.floor((total * Math.min(sent, bodyTotal)) / bodyTotal));
      },
      onStatus: () => report(total),
    });
    if (body === NOT_JSON) {
      return {
        success: false,
        status_code: status,
        message: status < 500 ? MUSIC_REJECTED_MESSAGE : MUSIC_UNAVAILABLE_MESSAGE,
      };
    }
    if (!isJsonObject(body)) {
      return { success: false, status_code: status, message: MUSIC_UNEXPECTED_MESSAGE };
    }
    if (status < 400) return { ...body };
    const result = failedCopy(body, status);
    if (readNonEmptyText(body.message) === undefined && isJsonObject(body.errors)) {
      result.message = joinedErrorMessages(body.errors);
    }
    return result;
  } catch (error) {
    console.debug('Music upload failed:', describe(error));
    return {
      success: false,
      message: isConnectionFailure(error) ? MUSIC_CONNECTION_LOST_MESSAGE : MUSIC_FAILED_MESSAGE,
    };
  }
}
