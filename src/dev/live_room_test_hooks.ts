import type { AppServices } from '../services/app_services';
import type { JoinRoomRequest } from '../services/livekit_service';
import { windowHooks } from './window_hooks';

/** What the room streams carried since start-up, as short texts an end-to-end test compares. */
export interface LiveRoomHeard {
  /** "senderId: message" per chat line. */
  readonly chat: readonly string[];
  /** The entering user's id per entrance. */
  readonly entrances: readonly string[];
  readonly reactions: readonly string[];
  /** The reason per ended room. */
  readonly ended: readonly string[];
}

/**
 * What the demo and test builds expose for end-to-end tests of the live-room
 * session while no room screen drives it yet.
 */
/** The room actions an end-to-end test can run, by name, with their arguments. */
export const LIVE_ROOM_TEST_ACTIONS = [
  'takeMicSeatApi',
  'leaveMicSeatApi',
  'muteSeat',
  'toggleMic',
  'raiseHand',
  'acceptRaisedHand',
  'sendChatMessage',
  'sendReaction',
  'fetchRoomSeats',
] as const;
export type LiveRoomTestAction = (typeof LIVE_ROOM_TEST_ACTIONS)[number];

/** The outcome of a room action with the session's state after it. */
export interface LiveRoomActionResult {
  readonly ok: boolean;
  readonly message: string | null;
  readonly onStage: boolean;
  readonly mediaCanPublish: boolean;
  /** "index:userId" of every occupied seat. */
  readonly seats: readonly string[];
}

export interface LiveRoomTestHooks {
  joinRoom(request: JoinRoomRequest): Promise<{ joined: boolean; message: string | null }>;
  act(action: LiveRoomTestAction, args: readonly unknown[]): Promise<LiveRoomActionResult>;
  leaveRoom(): Promise<void>;
  heard(): LiveRoomHeard;
}

/**
 * Installs the hooks as `room` of the window hooks and starts listening to
 * the room streams. Call only under `if (__DEMO__)`, so that the production
 * build drops them.
 */
export function installLiveRoomTestHooks({ liveKit }: AppServices): void {
  const chat: string[] = [];
  const entrances: string[] = [];
  const reactions: string[] = [];
  const ended: string[] = [];
  liveKit.onChatMessage.subscribe((line) => chat.push(`${line.senderId}: ${line.message}`));
  liveKit.onRoomEntrance.subscribe((entrance) => entrances.push(entrance.userId));
  liveKit.onReaction.subscribe((emoji) => reactions.push(emoji));
  liveKit.onRoomEnded.subscribe((item) => ended.push(item.reason));
  windowHooks().room = {
    joinRoom: async (request) => {
      const joined = await liveKit.joinRoom(request);
      return { joined, message: liveKit.snapshot.message ?? null };
    },
    leaveRoom: () => liveKit.leaveRoom(),
    act: async (action, args) => {
      if (!LIVE_ROOM_TEST_ACTIONS.includes(action)) {
        throw new Error(`Unknown room action ${action}`);
      }
      const run = liveKit[action] as (...a: unknown[]) => Promise<unknown>;
      const result = await run.apply(liveKit, [...args]);
      const { snapshot } = liveKit;
      return {
        ok: result !== false,
        message: liveKit.message ?? null,
        onStage: snapshot.onStage,
        mediaCanPublish: snapshot.mediaCanPublish,
        seats: snapshot.seats.flatMap((seat) =>
          seat.userId === undefined ? [] : [`${seat.index}:${seat.userId}`],
        ),
      };
    },
    heard: () => ({
      chat: [...chat],
      entrances: [...entrances],
      reactions: [...reactions],
      ended: [...ended],
    }),
  };
}

declare module './window_hooks' {
  interface DevWindowHooks {
    /** The live-room session (joins, leaves, what its streams carried). */
    room?: LiveRoomTestHooks;
  }
}
