import { MicSeatModel } from '../../models/stream_model';
import type { MediaRoom, RemoteMediaParticipant } from '../../platform/media_room';
import { errorTypeName } from '../../utils/errors';
import { readText } from '../../utils/json';
import type { LiveVideoView, SessionContext } from './session_context';

/** An audio level (× 100) above this marks a seat as speaking. */
export const SPEAKING_LEVEL = 2;
const MAX_VIDEO_GUESTS = 4;
/** Occupant id of a PK opponent the backend names without any id. */
export const PK_OPPONENT_FALLBACK_ID = 'opponent';

/**
 * Everything the media rooms feed: which remote tracks play and how loud,
 * the levels and speaking flags, and the kept video views. Both media
 * rooms' change listeners come here; it reads both rooms each time.
 */
export function onMediaChanged(ctx: SessionContext): void {
  if (!ctx.mediaConnection.room || ctx.roomId === undefined) return;
  syncRemoteStreams(ctx);
  rebuildAudioLevels(ctx);
  updateSpeakingSeats(ctx);
  attachVideo(ctx);
  ctx.notify();
}

/** A new seat board or volume: who is received, and the views of the stages. */
export function refreshRemoteStreams(ctx: SessionContext): void {
  syncRemoteStreams(ctx);
  attachVideo(ctx);
}

function rebuildAudioLevels(ctx: SessionContext): void {
  const levels: [string, number][] = [];
  const local = ctx.mediaConnection.room?.localParticipant;
  if (local && ctx.userId !== undefined) levels.push([ctx.userId, local.audioLevel * 100]);
  for (const room of [ctx.mediaConnection.room, ctx.pk.room]) {
    for (const participant of room?.remoteParticipants.values() ?? []) {
      levels.push([participant.identity, participant.audioLevel * 100]);
    }
  }
  ctx.audioLevels.replace(levels);
}

function nonEmptyText(value: unknown): string | undefined {
  const text = readText(value)?.trim();
  return text ? text : undefined;
}

/** The PK opponent as a seat (index 0) while a battle runs and names them. */
export function pkOpponent(ctx: SessionContext): MicSeatModel | undefined {
  const pk = ctx.mirror.pkState;
  if (pk.is_pk !== true) return undefined;
  const id = nonEmptyText(pk.opponent_kivo_id) ?? nonEmptyText(pk.opponent_id);
  const name = nonEmptyText(pk.opponent_name);
  if (id === undefined && name === undefined) return undefined;
  return MicSeatModel.empty(0).copyWith({
    userId: id ?? PK_OPPONENT_FALLBACK_ID,
    userName: name ?? 'Streamer',
    avatarUrl: nonEmptyText(pk.opponent_avatar) ?? '',
    level: 1,
  });
}

/** Ids under which the PK opponent may appear in either media room. */
function pkOpponentIds(ctx: SessionContext): Set<string> {
  const ids = new Set<string>();
  for (const id of [
    pkOpponent(ctx)?.userId,
    nonEmptyText(ctx.mirror.pkState.opponent_kivo_id),
    nonEmptyText(ctx.mirror.pkState.opponent_id),
  ]) {
    if (id !== undefined) ids.add(id);
  }
  return ids;
}

export function namesPkOpponent(ctx: SessionContext, userId: string): boolean {
  return userId === PK_OPPONENT_FALLBACK_ID || pkOpponentIds(ctx).has(userId);
}

/**
 * Only the people on the board and the PK opponent are received; everyone
 * else in the media room stays unsubscribed and silent.
 */
export function syncRemoteStreams(ctx: SessionContext): void {
  const opponentIds = pkOpponentIds(ctx);
  for (const room of [ctx.mediaConnection.room, ctx.pk.room]) {
    if (!room) continue;
    const isPk = room === ctx.pk.room;
    const tag = roomTag(room);
    for (const participant of room.remoteParticipants.values()) {
      const seat = ctx.board.seats.find(
        (candidate) => candidate.userId === participant.identity && !candidate.isLocked,
      );
      const wanted = isPk || opponentIds.has(participant.identity) || seat !== undefined;
      const audible = wanted && !(seat?.isMuted ?? false) && !(seat?.isSelfMuted ?? false);
      syncParticipant(ctx, participant, tag, wanted, audible ? ctx.devices.groupVolume : 0);
    }
  }
}

// A track of a new connection starts at its default volume whatever the sid: volumes are kept per room.
const roomTags = new WeakMap<MediaRoom, number>();
let lastRoomTag = 0;

function roomTag(room: MediaRoom): number {
  let tag = roomTags.get(room);
  if (tag === undefined) {
    lastRoomTag += 1;
    tag = lastRoomTag;
    roomTags.set(room, tag);
  }
  return tag;
}

function syncParticipant(
  ctx: SessionContext,
  participant: RemoteMediaParticipant,
  tag: number,
  wanted: boolean,
  volume: number,
): void {
  for (const publication of participant.publications) {
    if (wanted && !publication.isSubscribed && !publication.hasTrack) {
      publication.setSubscribed(true);
    } else if (!wanted && publication.isSubscribed) {
      publication.setSubscribed(false);
    }
    if (publication.kind !== 'audio') continue;
    const key = `${tag}:${publication.trackSid}`;
    // A track that went away comes back at its own default volume.
    if (!publication.hasTrack) {
      ctx.views.forgetRemoteVolume(key);
      continue;
    }
    if (ctx.views.remoteVolume(key) === volume) continue;
    ctx.views.setRemoteVolume(key, volume);
    try {
      publication.setVolume(volume);
    } catch (error) {
      ctx.views.forgetRemoteVolume(key);
      console.debug('Remote volume update failed: ' + errorTypeName(error));
    }
  }
}

/** Seats speak from the media's levels: occupied, not muted either way, above 0.02. */
export function updateSpeakingSeats(ctx: SessionContext): void {
  let changed = false;
  const seats = ctx.board.seats.map((seat) => {
    const speaking = isSpeaking(ctx, seat);
    if (speaking === seat.isSpeaking) return seat;
    changed = true;
    return seat.copyWith({ isSpeaking: speaking });
  });
  if (!changed) return;
  ctx.board.setSeats(Object.freeze(seats));
  ctx.onSeatsUpdated.emit([...ctx.board.seats]);
  ctx.notify();
}

export function isSpeaking(ctx: SessionContext, seat: MicSeatModel): boolean {
  if (seat.isMuted || seat.isSelfMuted || seat.userId === undefined) return false;
  return (ctx.audioLevels.levelOf(seat.userId) ?? 0) > SPEAKING_LEVEL;
}

/**
 * The seats of a video room's guests: seats 2 to 5, occupied, not locked
 * and not the main video user's, in board order, at most four.
 */
export function videoGuests(ctx: SessionContext): readonly MicSeatModel[] {
  if (ctx.roomType === 'audioParty') return [];
  return ctx.board.seats
    .filter(
      (seat) =>
        seat.index >= 2 &&
        seat.index <= 5 &&
        seat.userId !== undefined &&
        !seat.isLocked &&
        seat.userId !== ctx.board.mainVideoUserId,
    )
    .slice(0, MAX_VIDEO_GUESTS);
}

/** The second video of the stage: the PK opponent during a battle, else the first guest. */
export function videoCoHost(ctx: SessionContext): MicSeatModel | undefined {
  return ctx.mirror.pkState.is_pk === true ? pkOpponent(ctx) : ctx.board.videoCoHostSeat;
}

/** Only a user who holds a seat can be chosen. */
export function setMainVideoUser(ctx: SessionContext, userId: string): void {
  if (!ctx.board.seats.some((seat) => seat.userId === userId)) return;
  ctx.views.focus(userId);
  ctx.notify();
}

interface VideoTrack {
  readonly room: MediaRoom;
  readonly identity: string;
  /** Undefined for the own camera. */
  readonly trackSid: string | undefined;
}

function firstVideo(room: MediaRoom, participant: RemoteMediaParticipant): VideoTrack | undefined {
  const publication = participant.publications.find(
    (candidate) => candidate.kind === 'video' && !candidate.isMuted && candidate.hasTrack,
  );
  return publication && { room, identity: participant.identity, trackSid: publication.trackSid };
}

function videoTrackForUser(
  ctx: SessionContext,
  userId: string | undefined,
): VideoTrack | undefined {
  if (!userId) return undefined;
  const main = ctx.mediaConnection.room;
  const pkRoom = ctx.pk.room;
  if (userId === ctx.userId) {
    return ctx.publish.onStage && ctx.cameraOn && main
      ? { room: main, identity: userId, trackSid: undefined }
      : undefined;
  }
  const inMain = main?.remoteParticipants.get(userId);
  const participant = inMain ?? pkRoom?.remoteParticipants.get(userId);
  const room = inMain ? main : pkRoom;
  const own = participant && room && firstVideo(room, participant);
  if (own) return own;
  if (pkRoom && namesPkOpponent(ctx, userId)) {
    for (const candidate of pkRoom.remoteParticipants.values()) {
      const track = firstVideo(pkRoom, candidate);
      if (track) return track;
    }
  }
  if (!main) return undefined;
  const ids = new Set([userId]);
  for (const id of [ctx.mirror.pkState.opponent_kivo_id, ctx.mirror.pkState.opponent_id]) {
    const text = nonEmptyText(id);
    if (text !== undefined) ids.add(text);
  }
  for (const candidate of main.remoteParticipants.values()) {
    if (!ids.has(candidate.identity)) continue;
    const track = firstVideo(main, candidate);
    if (track) return track;
  }
  return undefined;
}

/** A view of the user's video, or undefined without one; the same inputs give the same object. */
function renderVideo(ctx: SessionContext, userId: string | undefined): LiveVideoView | undefined {
  const track = videoTrackForUser(ctx, userId);
  if (!track || userId === undefined) return undefined;
  const isOwn = userId === ctx.userId;
  const key = [
    track.trackSid ?? 'local',
    isOwn,
    ctx.devices.mirrored,
    ctx.devices.frontCamera,
  ].join('-');
  const beauty = isOwn || userId === ctx.board.mainVideoUserId;
  const cacheKey = `${key}|${beauty}`;
  const cached = ctx.views.cachedView(cacheKey);
  if (cached?.room === track.room && cached.target.participantIdentity === track.identity) {
    return cached;
  }
  const view: LiveVideoView = Object.freeze({
    key,
    room: track.room,
    target: Object.freeze({ participantIdentity: track.identity, trackSid: track.trackSid }),
    isOwn,
    mirrored: isOwn && ctx.devices.frontCamera && ctx.devices.mirrored,
    beauty,
  });
  ctx.views.cacheView(cacheKey, view);
  return view;
}

/** The kept views: main, the guest of seat 2, and every guest and the PK opponent by seat. */
export function attachVideo(ctx: SessionContext): void {
  ctx.views.keepViewsOf([ctx.mediaConnection.room, ctx.pk.room]);
  const main = renderVideo(ctx, ctx.board.mainVideoUserId);
  const coHost = ctx.board.videoCoHostSeat;
  const guest = coHost?.index === 2 ? renderVideo(ctx, coHost.userId) : undefined;
  const views = new Map<number, LiveVideoView>();
  const opponent = pkOpponent(ctx);
  for (const seat of [...videoGuests(ctx), ...(opponent ? [opponent] : [])]) {
    const view = renderVideo(ctx, seat.userId);
    if (view) views.set(seat.index, view);
  }
  ctx.views.setShown(main, guest, views);
}

/** The video of a user for the stages of the video room. */
export function videoViewForUser(ctx: SessionContext, userId: string): LiveVideoView | undefined {
  // Mirror, camera side and the own camera change without a media event.
  attachVideo(ctx);
  if (userId === ctx.board.mainVideoUserId) return ctx.views.main;
  if (!namesPkOpponent(ctx, userId)) {
    const guest = videoGuests(ctx).find((seat) => seat.userId === userId);
    const kept = guest && (guest.index === 2 ? ctx.views.guest : ctx.views.seats.get(guest.index));
    return kept ?? renderVideo(ctx, userId);
  }
  return renderVideo(ctx, userId) ?? ctx.views.seats.get(0);
}

/** Forgets the room's streams and views (the leave). */
export function resetRemoteStreams(ctx: SessionContext): void {
  ctx.views.reset();
}
