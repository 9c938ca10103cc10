import type { LiveStreamModel, MinimizedStreamInfo } from '../models/stream_model';
import { CHANNELS, type NativeChannels } from '../platform/native_channels';
import type { Scheduler } from '../platform/scheduler';
import { describe } from '../utils/errors';
import { isJsonObject, type JsonObject } from '../utils/json';
import type { ChangeSource } from './observable';

/** Scheme and host of the app's own room links: `viderira://room/<id>`. */
export const APP_LINK_SCHEME = 'viderira';
export const APP_LINK_HOST = 'room';
export const MAX_LINKED_ROOM_ID_LENGTH = 100;

export const LINKED_ROOM_UNAVAILABLE = 'This live room has ended or is unavailable.';
export const LINKED_ROOM_FAILED = 'Could not open this live room. Try the link again.';
export const LINK_SNACK_MS = 4_000;

// Whitespace and control characters have no place in a link; the URL parser
// would quietly drop some of them.
function hasCodeIn(text: string, max: number, alsoRefused?: number): boolean {
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code <= max || code === alsoRefused) return true;
  }
  return false;
}

/**
 * The room id a link names, or null. Two forms: the app's own
 * `viderira://room/<id>` (exactly one path segment) and the service's web
 * page `https://<webHost>/room/<id>` (no explicit port, exactly two
 * segments). Query and fragment do not matter; user info refuses the link.
 * The decoded id is 1 to 100 characters without "/", "\", ".." or a
 * control character.
 */
export function roomIdFromLink(link: string | null | undefined, webHost: string): string | null {
  const text = link ?? '';
  if (text === '' || hasCodeIn(text, 0x20, 0x7f)) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  const authority = /^[a-z][a-z0-9+.-]*:\/\/([^/?#]*)/i.exec(text)?.[1];
  if (authority === undefined || authority.includes('@')) return null;
  const scheme = url.protocol.slice(0, -1).toLowerCase();
  const host = url.hostname.toLowerCase();
  const segments = url.pathname === '' ? [] : url.pathname.replace(/^\//, '').split('/');
  let candidate: string | undefined;
  if (scheme === 'https' && webHost !== '' && host === webHost.toLowerCase()) {
    if (authority.includes(':') || segments.length !== 2 || segments[0] !== 'room') return null;
    candidate = segments[1];
  } else if (scheme === APP_LINK_SCHEME && host === APP_LINK_HOST) {
    if (segments.length !== 1) return null;
    candidate = segments[0];
  } else {
    return null;
  }
  let id: string;
  try {
    id = decodeURIComponent(candidate ?? '');
  } catch {
    return null;
  }
  if (id.length < 1 || id.length > MAX_LINKED_ROOM_ID_LENGTH) return null;
  if (id.includes('/') || id.includes('\\') || id.includes('..') || hasCodeIn(id, 0x1f))
    return null;
  return id;
}

/** What the service reads of the application state; each change may let a waiting link open. */
export interface RoomLinkAccount extends ChangeSource {
  readonly isLoggedIn: boolean;
  readonly currentUser: { readonly id: string };
  readonly minimizedStream: MinimizedStreamInfo | undefined;
  clearMinimizedStream(): void;
}

export interface RoomLinkDeps {
  readonly channels: NativeChannels;
  readonly account: RoomLinkAccount;
  readonly api: { getRoom(roomId: string): Promise<JsonObject | undefined> };
  /** The live-room session: the room it is in. */
  readonly liveRoom: { readonly snapshot: { readonly roomId: string | undefined } };
  readonly scheduler: Scheduler;
  /** Host of the service's public web pages. */
  readonly webHost: string;
}

/** The view side: the root view attaches it while the app's navigator is mounted. */
export interface RoomLinkScreens {
  /** The app's navigator exists. */
  readonly available: boolean;
  /** Pushes the room's screen; resolves once that screen is closed. */
  openRoom(room: LiveStreamModel, isHost: boolean): Promise<void>;
  showMessage(message: string, durationMs: number): void;
}

/**
 * Room links handed over by the native host: the link that launched the
 * app and every link that arrives while it runs. The latest one waits until
 * the app can show it (signed in, main shell built, no other linked room
 * being opened), then its room is looked up and its screen pushed.
 */
export class RoomLinkService {
  private readonly _deps: RoomLinkDeps;
  private _started = false;
  private _ready = false;
  private _pendingRoomId: string | null = null;
  private _openingRoomId: string | null = null;
  private _opening = false;
  private _openScheduled = false;
  private _screens: RoomLinkScreens | undefined;
  private _offAccount: (() => void) | undefined;
  private _offChannel: (() => void) | undefined;

  constructor(deps: RoomLinkDeps) {
    this._deps = deps;
  }

  get started(): boolean {
    return this._started;
  }

  /** The host of the service's web room links (`https://<webHost>/room/<id>`). */
  get webHost(): string {
    return this._deps.webHost;
  }

  /** The main shell has been built. */
  get isReady(): boolean {
    return this._ready;
  }

  /** The room id waiting to be opened. */
  get pendingRoomId(): string | null {
    return this._pendingRoomId;
  }

  /** The room whose screen a link pushed and which is still open. */
  get openingRoomId(): string | null {
    return this._openingRoomId;
  }

  /** From the lookup until the pushed screen is closed. */
  get opening(): boolean {
    return this._opening;
  }

  /**
   * Listens for links from the host and takes the launch link. Runs once;
   * a host without the channel is ignored. Never rejects.
   */
  async start(): Promise<void> {
    if (this._started) return;
    this._started = true;
    this._offAccount = this._deps.account.subscribe(() => this._tryOpen());
    this._offChannel = this._deps.channels.listen(CHANNELS.roomLinks, (method, args) => {
      if (method === 'link') this.accept(typeof args === 'string' ? args : null);
    });
    try {
      const initial = await this._deps.channels.invoke(CHANNELS.roomLinks, 'initial');
      this.accept(typeof initial === 'string' ? initial : null);
    } catch (error) {
      // No launch link, or no host to ask.
      console.debug('No launch room link:', describe(error));
    }
  }

  dispose(): void {
    this._offAccount?.();
    this._offChannel?.();
    this._offAccount = undefined;
    this._offChannel = undefined;
  }

  /** A link from the host, or none; a newer link replaces an older pending one. */
  accept(link: string | null): void {
    const id = roomIdFromLink(link, this._deps.webHost);
    if (id === null || id === this._openingRoomId) return;
    this._pendingRoomId = id;
    this._tryOpen();
  }

  /** Called by the main shell every time it is built. */
  ready(): void {
    this._ready = true;
    this._tryOpen();
  }

  /** The root view's way to push screens; returns the detach. */
  attachScreens(screens: RoomLinkScreens): () => void {
    this._screens = screens;
    this._tryOpen();
    return () => {
      if (this._screens === screens) this._screens = undefined;
    };
  }

  private _tryOpen(): void {
    if (!this._ready || this._opening || this._openScheduled) return;
    if (this._pendingRoomId === null || !this._deps.account.isLoggedIn) return;
    if (!this._screens?.available) return;
    // Never during a build: after the next frame.
    this._openScheduled = true;
    this._deps.scheduler.nextFrame(() => {
      this._openScheduled = false;
      void this._open();
    });
  }

  private async _open(): Promise<void> {
    const { account, api, liveRoom } = this._deps;
    const id = this._pendingRoomId;
    const screens = this._screens;
    if (this._opening || id === null || !account.isLoggedIn || !screens?.available) return;
    const userId = account.currentUser.id;
    this._pendingRoomId = null;
    if (id === this._openingRoomId) return;
    this._opening = true;
    try {
      if (liveRoom.snapshot.roomId === id && account.minimizedStream === undefined) return;
      let reply: JsonObject | undefined;
      try {
        reply = await api.getRoom(id);
      } catch (error) {
        console.debug('Linked room lookup failed:', describe(error));
        screens.showMessage(LINKED_ROOM_FAILED, LINK_SNACK_MS);
        return;
      }
      if (!account.isLoggedIn || account.currentUser.id !== userId) {
        // Signed out (or another account) meanwhile: the link waits for the next sign-in.
        this._pendingRoomId ??= id;
        return;
      }
      const roomJson = reply?.room;
      if (!isJsonObject(roomJson) || roomJson.status !== 'live') {
        screens.showMessage(LINKED_ROOM_UNAVAILABLE, LINK_SNACK_MS);
        return;
      }
      await this._show(id, roomJson, userId, screens);
    } finally {
      this._opening = false;
      this._tryOpen();
    }
  }

  private async _show(
    id: string,
    roomJson: JsonObject,
    userId: string,
    screens: RoomLinkScreens,
  ): Promise<void> {
    let opened: Promise<void>;
    try {
      // The room model's reader comes with the first link opened.
      const { LiveStreamModel } = await import('../models/stream_model');
      // The link's id stands in for a reply without one.
      const room = LiveStreamModel.fromBackendJson({ room_id: id, ...roomJson });
      if (this._deps.account.minimizedStream?.currentStream.id === id) {
        this._deps.account.clearMinimizedStream();
      }
      this._openingRoomId = id;
      opened = screens.openRoom(room, room.isHostedBy(userId));
    } catch (error) {
      this._openingRoomId = null;
      console.debug('Linked room could not be opened:', describe(error));
      screens.showMessage(LINKED_ROOM_FAILED, LINK_SNACK_MS);
      return;
    }
    try {
      await opened;
    } catch (error) {
      console.debug('Linked room screen failed:', describe(error));
      screens.showMessage(LINKED_ROOM_FAILED, LINK_SNACK_MS);
    } finally {
      this._openingRoomId = null;
    }
  }
}
