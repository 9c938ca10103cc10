import busboy from 'busboy';
import { Readable } from 'node:stream';
import type { Call } from './call';

export interface UploadedFile {
  readonly field: string;
  readonly filename: string;
  readonly mimeType: string;
  readonly data: Buffer;
}

export interface MultipartBody {
  readonly fields: Record<string, string>;
  readonly files: UploadedFile[];
  /** Every part's name, text and file parts together, in arrival order. */
  readonly order: string[];
}

/** One file of a received upload, as tests read it back. */
export interface ReceivedFile {
  readonly name: string;
  readonly filename: string;
  readonly type: string;
  readonly size: number;
  /** The bytes 4..8 as text: the ISO box type of a video ("ftyp" for MP4); recorded where asked. */
  readonly box?: string;
}

/** What an upload sent, for tests: who sent it, its text fields and files, and the part order. */
export interface ReceivedUpload {
  readonly kivo_id: string;
  readonly fields: ReadonlyArray<readonly [string, string]>;
  readonly files: readonly ReceivedFile[];
  /** Part names, text and files together, in the order they arrived. */
  readonly order: readonly string[];
}

/** The record of an upload of `kivoId`; `withBox` also keeps each file's ISO box type. */
export function receivedUpload(
  kivoId: string,
  form: MultipartBody,
  { withBox = false }: { withBox?: boolean } = {},
): ReceivedUpload {
  return {
    kivo_id: kivoId,
    fields: Object.entries(form.fields),
    files: form.files.map((f) => ({
      name: f.field,
      filename: f.filename,
      type: f.mimeType,
      size: f.data.length,
      ...(withBox ? { box: f.data.toString('latin1', 4, 8) } : {}),
    })),
    order: form.order,
  };
}

/**
 * Reads a multipart/form-data body. Replies 415 when the request is not
 * multipart and 400 when the body does not parse (then resolves undefined).
 */
export async function readMultipart(call: Call): Promise<MultipartBody | undefined> {
  const type = call.header('content-type') ?? '';
  if (!/^multipart\/form-data;/i.test(type)) {
    call.fail(415, 'The request body must be multipart/form-data.', {
      code: 'UNSUPPORTED_MEDIA_TYPE',
    });
    return undefined;
  }
  try {
    return await new Promise<MultipartBody>((resolve, reject) => {
      const fields: Record<string, string> = {};
      const files: UploadedFile[] = [];
      const order: string[] = [];
      const parser = busboy({ headers: call.headers });
      parser.on('field', (name, value) => {
        order.push(name);
        fields[name] = value;
      });
      parser.on('file', (field, stream, info) => {
        order.push(field);
        const chunks: Buffer[] = [];
        stream.on('data', (chunk: Buffer) => chunks.push(chunk));
        stream.on('end', () =>
          files.push({
            field,
            filename: info.filename ?? '',
            mimeType: info.mimeType,
            data: Buffer.concat(chunks),
          }),
        );
      });
      parser.on('error', reject);
      parser.on('close', () => resolve({ fields, files, order }));
      Readable.from([call.body]).pipe(parser);
    });
  } catch {
    call.fail(400, 'The multipart body could not be read.', { code: 'INVALID_MULTIPART' });
    return undefined;
  }
}
