import { errorTypeName } from '../../utils/errors';
import { syncRemoteStreams } from './remote_streams';
import { muteSeat, selfMute } from './room_actions';
import type { SessionContext } from './session_context';

export const MIC_NOT_ON_STAGE_MESSAGE = 'Connect to the board before changing your microphone.';
export const MIC_HOST_MUTED_MESSAGE = 'The host muted this seat. Ask the host to unmute it.';
export const MIC_FAILED_MESSAGE = 'Microphone could not change. Please retry.';
export const CAMERA_NOT_ON_STAGE_MESSAGE = 'Connect to the stage before turning on your camera.';
export const FLASH_NO_REAR_CAMERA_MESSAGE = 'Flash requires an available rear camera.';
export const FLASH_IN_USE_MESSAGE = 'Flash is unavailable while this camera is in use.';
export const FLASH_UNAVAILABLE_MESSAGE = 'Flash is unavailable on this device.';
export const MAX_VOICE_VOLUME = 1.5;

function clamp(value: number, max: number): number {
  if (Number.isNaN(value)) return 0;
  return Math.min(max, Math.max(0, value));
}

/**
 * Switches the own microphone, one toggle at a time. The backend is told
 * first (the host through seat 1's mute, a guest through self-mute); a
 * microphone being turned off goes quiet before the request, and stays off
 * when it is refused.
 */
export async function toggleMic(ctx: SessionContext): Promise<boolean> {
  // No earlier failure's text may explain this toggle's answer.
  ctx.setMessage(undefined);
  if (ctx.devices.micToggleBusy) return false;
  if (!ctx.publish.publishing || !ctx.mediaConnection.active) {
    ctx.setMessage(MIC_NOT_ON_STAGE_MESSAGE);
    return false;
  }
  if (!ctx.isHost && ctx.publish.hostMuted) {
    ctx.setMessage(MIC_HOST_MUTED_MESSAGE);
    ctx.notify();
    return false;
  }
  ctx.devices.setMicToggleBusy(true);
  ctx.notify();
  const { roomId, userId } = ctx;
  const wanted = ctx.publish.hostMuted ? true : !ctx.publish.micOn;
  try {
    if (!wanted) {
      await ctx.mediaConnection.room?.localParticipant?.setMicrophoneEnabled(false);
      ctx.publish.setMicOn(false);
      ctx.notify();
    }
    const accepted = ctx.isHost ? await muteSeat(ctx, 1, !wanted) : await selfMute(ctx, !wanted);
    if (!accepted || ctx.roomId !== roomId || ctx.userId !== userId) {
      ctx.devices.setMicToggleBusy(false);
      ctx.notify();
      return false;
    }
    await ctx.mediaConnection.room?.localParticipant?.setMicrophoneEnabled(
      wanted && !ctx.publish.hostMuted,
    );
    ctx.publish.setMicOn(wanted);
    if (userId !== undefined) ctx.audioLevels.silence(userId);
    ctx.setMessage(undefined);
    ctx.devices.setMicToggleBusy(false);
    ctx.notify();
    return true;
  } catch (error) {
    console.debug('Microphone toggle failed:', errorTypeName(error));
    ctx.setMessage(MIC_FAILED_MESSAGE);
    ctx.devices.setMicToggleBusy(false);
    ctx.notify();
    return false;
  }
}

/** The own camera of a video room; turning it on needs the stage. */
export async function toggleCamera(ctx: SessionContext): Promise<boolean> {
  ctx.setMessage(undefined);
  if (ctx.roomType === 'audioParty') return false;
  const wanted = !(ctx.camera.isOn || ctx.camera.enabling);
  if (wanted && (!ctx.publish.publishing || !ctx.mediaConnection.active)) {
    ctx.setMessage(CAMERA_NOT_ON_STAGE_MESSAGE);
    return false;
  }
  const done = await ctx.camera.setEnabled(wanted);
  ctx.setMessage(done ? undefined : ctx.camera.error);
  ctx.notify();
  return done;
}

/** The rear camera's torch, through the camera track the media room publishes. */
export async function toggleFlash(ctx: SessionContext): Promise<boolean> {
  const local = ctx.mediaConnection.room?.localParticipant;
  if (
    !ctx.publish.publishing ||
    ctx.devices.frontCamera ||
    ctx.roomType === 'audioParty' ||
    !local
  ) {
    ctx.setMessage(FLASH_NO_REAR_CAMERA_MESSAGE);
    return false;
  }
  let switched: boolean;
  try {
    switched = await local.setTorch(!ctx.devices.flashOn);
  } catch (error) {
    console.debug('Torch failed:', errorTypeName(error));
    ctx.setMessage(FLASH_UNAVAILABLE_MESSAGE);
    return false;
  }
  if (!switched) {
    ctx.setMessage(FLASH_IN_USE_MESSAGE);
    return false;
  }
  ctx.devices.setFlash(!ctx.devices.flashOn);
  ctx.notify();
  return true;
}

/** Mirrors the own preview only; the published video is never mirrored. */
export function toggleMirror(ctx: SessionContext): boolean {
  if (!ctx.mediaConnection.active || !ctx.publish.publishing || ctx.roomType === 'audioParty')
    return false;
  ctx.devices.setMirrored(!ctx.devices.mirrored);
  ctx.notify();
  return true;
}

/** Moves the own video track to the other camera; without one there is nothing to move. */
export async function switchCamera(ctx: SessionContext): Promise<void> {
  const local = ctx.mediaConnection.room?.localParticipant;
  if (!ctx.publish.publishing || !ctx.camera.isOn || !local?.isCameraEnabled) return;
  const front = !ctx.devices.frontCamera;
  await local.setCameraPosition(front ? 'front' : 'back');
  ctx.devices.setFrontCamera(front);
  ctx.notify();
}

/** Gain of the own microphone, 0 to 1.5. */
export async function setVoiceVolume(ctx: SessionContext, volume: number): Promise<void> {
  ctx.devices.setVoiceVolume(clamp(volume, MAX_VOICE_VOLUME));
  ctx.notify();
  const local = ctx.mediaConnection.room?.localParticipant;
  if (local?.isMicrophoneEnabled) await local.setMicrophoneVolume(ctx.devices.voiceVolume);
}

/** Playback volume of every remote audio track that plays (muted seats stay silent), 0 to 1. */
export function setGroupAudioVolume(ctx: SessionContext, volume: number): Promise<void> {
  ctx.devices.setGroupVolume(clamp(volume, 1));
  syncRemoteStreams(ctx);
  ctx.notify();
  return Promise.resolve();
}

/** The leave turns the torch off while the camera track is still there; failures are ignored. */
export async function torchOffForLeave(ctx: SessionContext): Promise<void> {
  if (!ctx.devices.flashOn) return;
  try {
    await ctx.mediaConnection.room?.localParticipant?.setTorch(false);
  } catch (error) {
    console.debug('Torch off failed:', errorTypeName(error));
  }
}

/** Devices as a new room finds them. */
export function resetLocalDevices(ctx: SessionContext): void {
  ctx.devices.reset();
}
