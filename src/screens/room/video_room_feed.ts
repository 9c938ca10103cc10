import { LiveStreamModel } from '../../models/stream_model';
import { detach } from '../../utils/errors';

/**
 * The feed after the backend's room list: every listed room that is not an
 * audio room and not yet in the feed is appended in the backend's order,
 * once, also when the list names it twice. Rooms already in the feed keep
 * their place and their data; the caller's own list is taken as it is. The
 * same array comes back when nothing was added.
 */
export function appendListedRooms(
  streams: readonly LiveStreamModel[],
  records: readonly unknown[],
  now: number,
): readonly LiveStreamModel[] {
  const known = new Set(streams.map((stream) => stream.id));
  const added: LiveStreamModel[] = [];
  for (const record of records) {
    const room = LiveStreamModel.fromBackendJson(record, now);
    if (room.isAudio || known.has(room.id)) continue;
    known.add(room.id);
    added.push(room);
  }
  return added.length === 0 ? streams : [...streams, ...added];
}

/** What a switch of the room screen needs of it. */
export interface RoomSwitchHost {
  /** The screen is still shown. */
  shown(): boolean;
  /** The position of the room shown and joined. */
  currentIndex(): number;
  roomAt(index: number): LiveStreamModel | undefined;
  /** Leaves the joined room (the live-room session's leave). */
  leave(): Promise<void>;
  /** Closes the capture lease of the room left and opens the one of `room`. */
  moveLease(room: LiveStreamModel): Promise<void>;
  /** Shows `room` at `index` with every per-room field at its start value. */
  reset(room: LiveStreamModel, index: number): void;
  /** Joins the room shown and reads its details. */
  connect(): Promise<void>;
}

/**
 * One room switch at a time for the swipe feed. Pages settled during a
 * switch fold into one follow-up to the newest of them; they are compared
 * with the running switch's target, not with the room still shown, so a
 * swipe back to the room being left is honoured and the pager never rests
 * on one room's preview while another is joined.
 */
export class VideoRoomSwitcher {
  private readonly _host: RoomSwitchHost;
  private _switchingStream = false;
  private _target: number | undefined;
  private _pendingStreamIndex: number | undefined;

  constructor(host: RoomSwitchHost) {
    this._host = host;
  }

  get switchingStream(): boolean {
    return this._switchingStream;
  }

  get pendingStreamIndex(): number | undefined {
    return this._pendingStreamIndex;
  }

  /** The pager settled on `index`; a new position starts a switch (or becomes the pending one). */
  pageChanged(index: number): Promise<void> | undefined {
    const room = this._host.roomAt(index);
    if (!room) return undefined;
    if (this._switchingStream) {
      // The newest settled page wins; the target itself asks for no follow-up.
      this._pendingStreamIndex = index === this._target ? undefined : index;
      return undefined;
    }
    if (index === this._host.currentIndex()) return undefined;
    return this.switchStream(room, index);
  }

  /** Leaves the current room and joins `room` at `index`; resolves when the join is done. */
  async switchStream(room: LiveStreamModel, index: number): Promise<void> {
    const host = this._host;
    if (!host.shown()) return;
    if (this._switchingStream) {
      this._pendingStreamIndex = index;
      return;
    }
    this._switchingStream = true;
    this._target = index;
    try {
      await host.leave();
      if (!host.shown()) {
        this._release();
        return;
      }
      await host.moveLease(room);
      if (!host.shown()) {
        this._release();
        return;
      }
      host.reset(room, index);
      await host.connect();
    } catch (error) {
      this._followUp();
      throw error;
    }
    this._followUp();
  }

  private _release(): number | undefined {
    const taken = this._pendingStreamIndex;
    this._switchingStream = false;
    this._target = undefined;
    this._pendingStreamIndex = undefined;
    return taken;
  }

  /** Ends the switch and starts the pending one, unless it names the room just opened. */
  private _followUp(): void {
    const taken = this._release();
    const host = this._host;
    if (!host.shown() || taken === undefined || taken === host.currentIndex()) return;
    const room = host.roomAt(taken);
    if (room) detach('Switching rooms', () => this.switchStream(room, taken));
  }
}
