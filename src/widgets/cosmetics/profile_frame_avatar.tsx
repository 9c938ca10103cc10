import { memo, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import {
  CosmeticAsset,
  DEFAULT_AVATAR_SCALE,
  NO_COSMETICS,
  NO_MEDIA,
  type EquippedCosmetics,
} from '../../models/cosmetic_asset';
import { argbCss } from '../../utils/argb_color';
import { CosmeticMedia } from './cosmetic_media';
import { Icon } from '../ui/icon';
import { personIcon } from '../ui/icon_shapes/person';
import { PublicWebpImage } from '../ui/public_webp_image';

export const FREE_FRAME = 'assets/frames/free.json';
export const VIP2_FRAME = 'assets/frames/vip2.json';
export const VIP3_FRAME = 'assets/frames/vip3.json';

const AVATAR_CREAM = '#FFF3DE';

/** The frame a user shows: the given one, else the default for the VIP level. */
export function effectiveFrameAsset(frameAsset: string | undefined, vipLevel: number): string {
  if (frameAsset !== undefined && frameAsset !== '') return frameAsset;
  if (vipLevel <= 1) return FREE_FRAME;
  if (vipLevel <= 4) return VIP2_FRAME;
  return VIP3_FRAME;
}

const WAVE_COLOURS: readonly (readonly [string, number])[] = [
  ['golden', 0xffffd700],
  ['violet', 0xffff2e93],
  ['inferno', 0xffff1744],
  ['cosmic', 0xffe040fb],
];
const DEFAULT_WAVE_COLOUR = 0xff00e5ff;

/** The plain wave ring's colour (ARGB): the first listed word the wave's name holds. */
export function waveColor(waveName: string | undefined): number {
  if (waveName === undefined) return DEFAULT_WAVE_COLOUR;
  return WAVE_COLOURS.find(([word]) => waveName.includes(word))?.[1] ?? DEFAULT_WAVE_COLOUR;
}

export interface FrameAvatarSize {
  /** The avatar circle's radius actually drawn. */
  readonly radius: number;
  /** The avatar circle's diameter. */
  readonly diameter: number;
  /** The frame box's side. */
  readonly frameBox: number;
  /** The side of the square the view takes in layout. */
  readonly viewSide: number;
}

function usableBound(bound: number | undefined): bound is number {
  return bound !== undefined && Number.isFinite(bound) && bound > 0;
}

/** How large the framed avatar is drawn in the bounds it is given. */
export function frameAvatarSize(input: {
  readonly radius: number;
  readonly scale: number;
  readonly overflowFrame: boolean;
  readonly maxWidth?: number;
  readonly maxHeight?: number;
}): FrameAvatarSize {
  const { scale, overflowFrame } = input;
  let radius = input.radius;
  if (!overflowFrame) {
    for (const bound of [input.maxWidth, input.maxHeight]) {
      if (usableBound(bound)) radius = Math.min(radius, (bound * scale) / 2);
    }
  }
  const diameter = radius * 2;
  const frameBox = diameter / scale;
  return { radius, diameter, frameBox, viewSide: overflowFrame ? input.radius * 2 : frameBox };
}

export interface ProfileFrameAvatarProps {
  readonly avatarUrl: string;
  readonly vipLevel: number;
  readonly radius: number;
  /** On: only the avatar circle takes space and the frame overhangs it. */
  readonly overflowFrame?: boolean;
  readonly showBadge?: boolean;
  /** An explicit frame location; it animates. */
  readonly frameAsset?: string;
  /** Tints the plain wave ring. */
  readonly waveName?: string;
  /** Draw the plain wave ring even without a wave name. */
  readonly showWave?: boolean;
  readonly onTap?: () => void;
  readonly equippedProducts?: EquippedCosmetics;
  /**
   * The box it sits in, when its owner has a fixed size (list cards): the
   * avatar then follows no parent size, so a neighbour's change costs it no
   * layout read.
   */
  readonly fixedBounds?: { readonly width: number; readonly height: number };
  /**
   * Sized by `radius` alone: its owner shrink-wraps it (a chat row), so
   * there is no box to follow, and measuring one would only draw it twice.
   */
  readonly unbounded?: boolean;
  /**
   * The frame stands still on its first frame, drawn once per frame file and
   * shared by every avatar that wears it (long lists of small avatars).
   */
  readonly stillFrame?: boolean;
}

/** The incoming bounds: the parent's content box, followed as it changes. */
function useParentBounds(enabled: boolean) {
  const ref = useRef<HTMLSpanElement>(null);
  const [bounds, setBounds] = useState<{ width?: number; height?: number }>({});
  useLayoutEffect(() => {
    const parent = ref.current?.parentElement;
    if (!enabled || !parent || typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(() => {
      const width = parent.clientWidth;
      const height = parent.clientHeight;
      setBounds((old) => (old.width === width && old.height === height ? old : { width, height }));
    });
    observer.observe(parent);
    return () => observer.disconnect();
  }, [enabled]);
  return { ref, bounds };
}

const NO_BOUNDS: { width?: number; height?: number } = {};

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

const CENTRED: CSSProperties = {
  position: 'absolute',
  left: '50%',
  top: '50%',
  transform: 'translate(-50%, -50%)',
};

function LevelBadge(props: { readonly vipLevel: number; readonly radius: number }) {
  const { vipLevel, radius } = props;
  const low = vipLevel < 2;
  const background = low
    ? '#2A2244'
    : vipLevel <= 4
      ? 'linear-gradient(to bottom right, #FFD54F, #FFB800, #FF8F00)'
      : 'linear-gradient(to bottom right, #FF1E8A, #9D4EDD)';
  const side = clamp(radius * 0.18, 4, 7);
  return (
    <span
      data-testid="frame-avatar-badge"
      style={{
        position: 'absolute',
        left: '50%',
        bottom: radius * 0.12,
        transform: 'translateX(-50%)',
        padding: `1.5px ${side}px`,
        borderRadius: 10,
        border: `0.8px solid ${low ? 'rgba(255, 255, 255, 0.24)' : 'rgba(255, 255, 255, 0.7)'}`,
        background,
        color: low ? '#fff' : '#000',
        fontSize: clamp(radius * 0.26, 8, 10.5),
        fontWeight: 900,
        letterSpacing: -0.2,
        lineHeight: 1.2,
        whiteSpace: 'nowrap',
        pointerEvents: 'none',
      }}
    >
      {low ? `Lv.${vipLevel}` : `VIP ${vipLevel}`}
    </span>
  );
}

/**
 * A round avatar in the user's equipped frame, or the still default frame of
 * their VIP level, with the wave ring behind, an animated avatar over the
 * photo and an optional level badge. Memoised: the view that holds it (a room
 * header whose figures change, a list row) re-renders without it.
 */
export const ProfileFrameAvatar = memo(function ProfileFrameAvatar(props: ProfileFrameAvatarProps) {
  const equipped = props.equippedProducts ?? NO_COSMETICS;
  const overflowFrame = props.overflowFrame ?? false;
  const frame = equipped.get('frame');
  const wave = equipped.get('wave');
  const animated = equipped.get('avatar');
  const scale = frame?.avatarScale ?? DEFAULT_AVATAR_SCALE;
  const unbounded = props.unbounded === true;
  const followed = useParentBounds(!overflowFrame && props.fixedBounds === undefined && !unbounded);
  const { ref } = followed;
  const bounds = props.fixedBounds ?? (unbounded ? NO_BOUNDS : followed.bounds);
  const size = frameAvatarSize({
    radius: props.radius,
    scale,
    overflowFrame,
    maxWidth: bounds.width,
    maxHeight: bounds.height,
  });
  const { diameter: d, frameBox: b, radius } = size;
  const dpr = typeof window !== 'undefined' ? window.devicePixelRatio || 1 : 1;

  const location = frame?.url ?? effectiveFrameAsset(props.frameAsset, props.vipLevel);
  const frameMedia =
    location === '' || location === NO_MEDIA
      ? undefined
      : (frame ?? CosmeticAsset.fromUrl(location));
  const frameAnimates =
    props.stillFrame !== true &&
    (frame !== undefined || (props.frameAsset !== undefined && props.frameAsset !== ''));
  const ring =
    !wave &&
    (props.showWave === true || (props.waveName !== undefined && props.waveName !== 'none'));

  const box: CSSProperties = { ...CENTRED, width: b, height: b, pointerEvents: 'none' };
  return (
    <span
      ref={ref}
      data-testid="profile-frame-avatar"
      data-frame={frameMedia ? location : ''}
      onClick={props.onTap}
      style={{
        position: 'relative',
        display: 'inline-block',
        flex: 'none',
        width: size.viewSide,
        height: size.viewSide,
        cursor: props.onTap ? 'pointer' : undefined,
      }}
    >
      {wave && (
        <span style={box} data-testid="frame-avatar-wave">
          <CosmeticMedia asset={wave} fit="contain" repeat animate playable audible={false} />
        </span>
      )}
      {ring && (
        <span
          data-testid="frame-avatar-ring"
          style={{
            ...CENTRED,
            width: d * 1.08,
            height: d * 1.08,
            boxSizing: 'border-box',
            borderRadius: '50%',
            border: `1.5px solid ${argbCss(waveColor(props.waveName))}`,
            pointerEvents: 'none',
          }}
        />
      )}
      <span
        style={{
          ...CENTRED,
          width: d,
          height: d,
          borderRadius: '50%',
          overflow: 'hidden',
          background: AVATAR_CREAM,
        }}
      >
        <PublicWebpImage
          source={props.avatarUrl}
          width={256}
          fit="cover"
          cacheWidth={clamp(Math.ceil(d * dpr), 1, 256)}
          errorBuilder={() => (
            <span style={{ ...CENTRED, display: 'grid', color: '#9c8a6c' }}>
              <Icon shape={personIcon} size={radius} />
            </span>
          )}
        />
        {animated && (
          <span style={{ position: 'absolute', inset: 0 }}>
            <CosmeticMedia asset={animated} fit="cover" repeat animate playable audible={false} />
          </span>
        )}
      </span>
      {frameMedia && (
        <span style={box} data-testid="frame-avatar-frame">
          <CosmeticMedia
            asset={frameMedia}
            fit="contain"
            repeat
            animate={frameAnimates}
            playable
            audible={false}
          />
        </span>
      )}
      {props.showBadge === true && radius >= 14 && (
        <LevelBadge vipLevel={props.vipLevel} radius={radius} />
      )}
    </span>
  );
});
