import { isJsonObject, readText, type JsonObject } from '../utils/json';

export const INVALID_URL_MESSAGE = 'Invalid LiveKit server URL.';
export const INVALID_CREDENTIALS_MESSAGE =
  'The server returned invalid LiveKit credentials for this room.';

/** Media settings or credentials the client cannot use; its text is shown as it is. */
export class MediaCredentialsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MediaCredentialsError';
  }
}

const BASE64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const BASE64URL_VALUES = new Map([...BASE64URL].map((char, value) => [char, value]));

/**
 * Strict base64url: only the URL-safe alphabet, padding optional but correct
 * when present, and unused trailing bits zero. Undefined for anything else.
 */
export function decodeBase64Url(text: string): Uint8Array | undefined {
  let body = text;
  const padded = /=+$/.exec(text);
  if (padded) {
    if (text.length % 4 !== 0 || padded[0].length > 2) return undefined;
    body = text.slice(0, -padded[0].length);
  }
  if (body.length % 4 === 1) return undefined;
  const bytes = new Uint8Array(Math.floor((body.length * 3) / 4));
  let buffer = 0;
  let bits = 0;
  let out = 0;
  for (const char of body) {
    const value = BASE64URL_VALUES.get(char);
    if (value === undefined) return undefined;
    buffer = (buffer << 6) | value;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes[out++] = (buffer >> bits) & 0xff;
    }
  }
  if ((buffer & ((1 << bits) - 1)) !== 0) return undefined;
  return bytes;
}

/** The claims of a JWT (its middle part) as an object, read strictly; the signature is not checked. */
export function readJwtClaims(token: string): JsonObject | undefined {
  const parts = token.split('.');
  if (parts.length !== 3 || parts.some((part) => part === '')) return undefined;
  const bytes = decodeBase64Url(parts[1] ?? '');
  if (!bytes) return undefined;
  try {
    const claims: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    return isJsonObject(claims) ? claims : undefined;
  } catch {
    return undefined;
  }
}

// The URL parser forgives whitespace, backslashes and control characters in
// places; a server URL with any of them is refused rather than repaired.
const URL_TEXT = /^wss:\/\/[\x21-\x7e]+$/i;

/** The text between "wss://" and the first "/" after it. */
function authorityOf(text: string): string {
  return text.slice('wss://'.length).split('/')[0] ?? '';
}

/** A validated media server URL and the room's access token as the backend gave it. */
export class LiveKitMediaCredentials {
  private constructor(
    readonly url: string,
    readonly token: string,
  ) {
    Object.freeze(this);
  }

  /**
   * A `wss` URL with a host, without user info, query or fragment (a port
   * and a path are fine), written back as it parses.
   */
  static validateUrl(text: string): string {
    if (!URL_TEXT.test(text) || text.includes('\\')) {
      throw new MediaCredentialsError(INVALID_URL_MESSAGE);
    }
    let url: URL;
    try {
      url = new URL(text);
    } catch {
      throw new MediaCredentialsError(INVALID_URL_MESSAGE);
    }
    const plain =
      url.protocol === 'wss:' &&
      url.hostname !== '' &&
      // The parser would take "wss:///host" for the host "host".
      authorityOf(text) !== '' &&
      url.username === '' &&
      url.password === '' &&
      !authorityOf(text).includes('@') &&
      !text.includes('?') &&
      !text.includes('#');
    if (!plain) throw new MediaCredentialsError(INVALID_URL_MESSAGE);
    return url.href;
  }

  /**
   * Checks that the token was issued for this user, this room and the
   * expected publish right (a missing `canPublish` counts as true, so an
   * audience token must deny it explicitly), then validates the URL
   * (`ws_url`, else the fallback).
   */
  static fromResponse(
    data: JsonObject,
    fallbackUrl: string,
    canPublish: boolean,
    roomId: string,
    userId: string,
  ): LiveKitMediaCredentials {
    const token = readText(data.token) ?? '';
    const claims = readJwtClaims(token);
    const video = claims?.video;
    const valid =
      claims !== undefined &&
      readText(claims.sub) === userId &&
      isJsonObject(video) &&
      video.roomJoin === true &&
      readText(video.room) === roomId &&
      (video.canPublish ?? true) === canPublish;
    if (!valid) throw new MediaCredentialsError(INVALID_CREDENTIALS_MESSAGE);
    const urlText = data.ws_url == null ? fallbackUrl : (readText(data.ws_url) ?? '');
    return new LiveKitMediaCredentials(LiveKitMediaCredentials.validateUrl(urlText), token);
  }
}
