import { LiveStreamModel } from '../../models/stream_model';
import type { RuntimePermissions } from '../../platform/runtime_permissions';
import type { CreateRoomRequest } from '../../services/api/room_requests';
import { describe } from '../../utils/errors';
import { isJsonObject, readText, type JsonObject } from '../../utils/json';

export type GoLiveMode = 'video' | 'pk' | 'audio';
export type GoLivePrivacy = 'PUBLIC' | 'PRIVATE_PIN' | 'APPROVAL';

export const CATEGORY_CHIPS = [
  'PK Battle ⚔️',
  'Chit-Chat 💬',
  'Singing 🎤',
  'Gaming 🎮',
  'Dance 💃',
  'Party & Vibes 🎉',
] as const;

export const DEFAULT_TITLE = '✨ Live Party & Vibes on kivo life';
export const PK_TITLE = '⚔️ Live PK Battle Championship 🔥 Support Me!';
export const VIDEO_TITLE = '✨ Live Video & Good Vibes on kivo life';

export const PIN_MESSAGE = 'Enter a 4-digit room PIN.';
export const APPROVAL_PRIVACY_MESSAGE = 'Choose Public or PIN Lock for this broadcast.';
export const SESSION_CHANGED_MESSAGE = 'Your account session changed. Open the studio again.';
export const HOST_CHECK_MESSAGE = 'Could not check host approval. Please retry.';
export const CAMERA_MESSAGE = 'Camera permission is required to start video live.';
export const MICROPHONE_MESSAGE = 'Microphone permission is required to start a live room.';
export const INVALID_ROOM_MESSAGE = 'The server did not return a valid live room. Please retry.';
export const OWNER_MISMATCH_MESSAGE = 'The live room owner does not match your signed-in account.';
export const START_FAILED_MESSAGE =
  'Could not start your live room. Check your connection and retry.';

/** What the host chose on the sheet. */
export interface GoLiveForm {
  readonly mode: GoLiveMode;
  readonly category: string;
  readonly title: string;
  readonly pin: string;
  readonly privacy: GoLivePrivacy;
}

/**
 * The sheet's first form. The PIN starts empty: a PIN room gets the PIN its
 * host types, never one built into the app.
 */
export function initialGoLiveForm(options: {
  readonly scheduledMode?: string;
  readonly scheduledTitle?: string;
}): GoLiveForm {
  const audio = options.scheduledMode === 'audio';
  return {
    mode: audio ? 'audio' : 'video',
    category: audio ? 'Audio Party' : 'Video Live',
    title: options.scheduledTitle ?? DEFAULT_TITLE,
    pin: '',
    privacy: 'PUBLIC',
  };
}

/** A mode card tapped. */
export function changeMode(form: GoLiveForm, mode: GoLiveMode): GoLiveForm {
  switch (mode) {
    case 'pk':
      return { ...form, mode, category: 'PK Battle ⚔️', title: PK_TITLE };
    case 'video':
      return {
        ...form,
        mode,
        category: form.category === 'PK Battle ⚔️' ? 'Chit-Chat 💬' : form.category,
        title: VIDEO_TITLE,
      };
    case 'audio':
      return { ...form, mode, category: 'Party & Vibes 🎉', title: '' };
  }
}

/** A category chip tapped: a PK chip also turns the room into a PK battle. */
export function pickCategory(form: GoLiveForm, chip: string): GoLiveForm {
  return chip.includes('PK')
    ? { ...form, category: chip, mode: 'pk', title: PK_TITLE }
    : { ...form, category: chip };
}

/** What a launch sends and opens for the form's room kind. */
export interface LaunchPlan {
  readonly videoLike: boolean;
  readonly pk: boolean;
  readonly category: string;
  readonly title: string;
  readonly tags: readonly string[];
}

export function launchPlan(form: GoLiveForm): LaunchPlan {
  const videoLike = form.mode === 'video' || form.mode === 'pk';
  const pk = videoLike && (form.mode === 'pk' || form.category.includes('PK'));
  const typed = form.title.trim();
  if (pk) {
    return {
      videoLike,
      pk,
      category: 'PK Battle',
      title: typed || 'Live PK Battle',
      tags: ['PK Battle', 'Live'],
    };
  }
  if (videoLike) {
    return {
      videoLike,
      pk,
      category: form.category,
      title: typed || 'Live Party on kivo life',
      tags: ['Live', 'Video'],
    };
  }
  return {
    videoLike,
    pk,
    category: 'Audio Party',
    title: typed || 'Audio Live',
    tags: ['Party', 'Audio', '12-Seats'],
  };
}

const FOUR_DIGITS = /^[0-9]{4}$/;

/** The refusal of the privacy choice before anything is asked, if any. */
export function privacyRefusal(
  form: GoLiveForm,
): { readonly kind: 'error' | 'info'; readonly message: string } | undefined {
  if (form.privacy === 'PRIVATE_PIN' && !FOUR_DIGITS.test(form.pin.trim())) {
    return { kind: 'error', message: PIN_MESSAGE };
  }
  if (form.privacy === 'APPROVAL') return { kind: 'info', message: APPROVAL_PRIVACY_MESSAGE };
  return undefined;
}

export interface GoLiveUser {
  readonly id: string;
  readonly name: string;
  readonly avatarUrl: string;
}

/** What the launch uses of the app; the sheet links it to the real services. */
export interface GoLiveLaunchDeps {
  readonly state: {
    readonly currentUser: GoLiveUser;
    readonly hostEligibilityMessage: string | undefined;
    refreshHostEligibility(options?: {
      response?: JsonObject | null;
    }): Promise<boolean | undefined>;
    syncUserProfile(): Promise<void>;
  };
  readonly api: {
    createRoom(room: CreateRoomRequest): Promise<JsonObject | undefined>;
    joinRoom(roomId: string, name: string, kivoId: string): Promise<JsonObject | undefined>;
    endRoom(roomId: string, kivoId: string): Promise<unknown>;
  };
  readonly permissions: RuntimePermissions;
  /** Epoch milliseconds. */
  now(): number;
  readonly sheet: {
    isShown(): boolean;
    close(): void;
    setLaunching(launching: boolean): void;
  };
  /** The place that opened the sheet: the room page and the approval sheet open there. */
  readonly opener: {
    isShown(): boolean;
    /** Pushes the room page; resolves when it is closed again. */
    pushRoom(room: LiveStreamModel, isVideo: boolean): Promise<unknown>;
    showApprovalGuard(): void;
  };
  readonly alerts: {
    error(message: string): void;
    info(message: string): void;
  };
}

/** A named failure of the launch: its message is shown as it is. */
class LaunchFailure extends Error {}

type Step = 'go' | 'stop';

/**
 * Runs the launch from the form: checks, permissions, create, join, then
 * pushes the room page as host. Until that page is pushed, every way out
 * ends the room made so far (the device's id until a valid create reply,
 * then the backend's), and a change of the signed-in user after any wait
 * stops it. Resolves once the launch is over, without waiting for the room.
 */
export async function runGoLiveLaunch(form: GoLiveForm, deps: GoLiveLaunchDeps): Promise<void> {
  const { state, api, sheet, opener, alerts } = deps;
  const refusal = privacyRefusal(form);
  if (refusal) {
    alerts[refusal.kind](refusal.message);
    return;
  }
  sheet.setLaunching(true);
  const me = state.currentUser;
  const myId = me.id;
  const plan = launchPlan(form);
  let roomToEnd: string | undefined;
  let done = false;

  const sameUser = () => {
    if (state.currentUser.id !== myId) throw new LaunchFailure(SESSION_CHANGED_MESSAGE);
  };
  const approvalGuard = () => {
    sheet.close();
    if (opener.isShown()) opener.showApprovalGuard();
  };
  const eligible = async (): Promise<Step> => {
    const allowed = await state.refreshHostEligibility();
    if (!sheet.isShown()) return 'stop';
    if (allowed === undefined) {
      const message = state.hostEligibilityMessage;
      throw new LaunchFailure(
        message !== undefined && message !== '' ? message : HOST_CHECK_MESSAGE,
      );
    }
    if (!allowed) {
      approvalGuard();
      return 'stop';
    }
    sameUser();
    return 'go';
  };
  const launchFailure = async (reply: JsonObject | undefined) => {
    if (isJsonObject(reply?.data) && reply.data.can_stream === false) {
      await state.refreshHostEligibility({ response: reply });
      if (sheet.isShown()) approvalGuard();
      return;
    }
    if (sheet.isShown()) alerts.error(readText(reply?.message) ?? START_FAILED_MESSAGE);
  };

  try {
    if ((await eligible()) === 'stop') return;
    if (plan.videoLike && !(await deps.permissions.request('camera'))) {
      throw new LaunchFailure(CAMERA_MESSAGE);
    }
    if (!(await deps.permissions.request('microphone'))) {
      throw new LaunchFailure(MICROPHONE_MESSAGE);
    }
    if (!sheet.isShown()) return;
    if ((await eligible()) === 'stop') return;

    const deviceRoomId = `LIVE-${Math.trunc(deps.now() * 1000)}`;
    roomToEnd = deviceRoomId;
    const created = await api.createRoom({
      roomId: deviceRoomId,
      title: plan.title,
      category: plan.category,
      hostKivoId: myId,
      privacyMode: form.privacy,
      pinCode: form.pin.trim(),
      thumbnail: me.avatarUrl,
    });
    sameUser();
    if (created?.success !== true) {
      await launchFailure(created);
      return;
    }
    const data = created.data;
    const roomJson = isJsonObject(data) ? data.room : undefined;
    const returnedId = isJsonObject(roomJson) ? roomJson.room_id : undefined;
    if (!isJsonObject(roomJson) || typeof returnedId !== 'string' || returnedId === '') {
      throw new LaunchFailure(INVALID_ROOM_MESSAGE);
    }
    roomToEnd = returnedId;
    const room = LiveStreamModel.fromBackendJson(roomJson, deps.now()).copyWith({
      isAudio: !plan.videoLike,
      tags: plan.tags,
    });
    if (room.hostId !== myId || state.currentUser.id !== myId) {
      throw new LaunchFailure(OWNER_MISMATCH_MESSAGE);
    }
    if (!sheet.isShown()) return;

    const joined = await api.joinRoom(returnedId, me.name, myId);
    sameUser();
    if (joined?.success !== true) {
      await launchFailure(joined);
      return;
    }
    if (!sheet.isShown() || !opener.isShown()) return;
    sheet.close();
    done = true;
    void opener
      .pushRoom(room, plan.videoLike)
      .then(() => state.syncUserProfile())
      .catch((error: unknown) => console.debug('Profile not synced:', describe(error)));
  } catch (error) {
    if (sheet.isShown()) {
      alerts.error(error instanceof Error ? error.message : String(error));
    }
  } finally {
    if (!done && roomToEnd !== undefined) {
      try {
        await api.endRoom(roomToEnd, myId);
      } catch (error) {
        console.debug('Unfinished live room not ended:', describe(error));
      }
    }
    if (sheet.isShown()) sheet.setLaunching(false);
  }
}
