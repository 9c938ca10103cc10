/*
 * Lays out sample cosmetics in tiles, then avatar frames, chat bubbles and profile effects, drawn
 * by the app's own widgets. Each tile collects its media's callbacks in local state and exposes
 * them as a data attribute, so a test can read what happened without comparing pixels. Equipped
 * products start as raw records and go through the parser, which is given the page's URL resolver.
 */
import { useState } from 'react';
import { CosmeticAsset, parseEquippedCosmetics } from '../models/cosmetic_asset';
import { CosmeticChatBubble } from '../widgets/cosmetics/cosmetic_chat_bubble';
import { CosmeticMedia } from '../widgets/cosmetics/cosmetic_media';
import {
  EquippedProfileEffects,
  ProfileEntranceOverlay,
} from '../widgets/cosmetics/profile_entrance_overlay';
import { ProfileFrameAvatar } from '../widgets/cosmetics/profile_frame_avatar';

/** One sample of every format the double serves, and the placeholder tile they are told from. */
const SAMPLES: readonly { readonly id: string; readonly path: string }[] = [
  { id: 'placeholder', path: 'none' },
  { id: 'png', path: '/media/cosmetics/badge.png' },
  { id: 'gif', path: '/media/cosmetics/blink.gif' },
  { id: 'svg', path: '/media/cosmetics/star.svg' },
  { id: 'lottie-json', path: '/media/lottie/adrock.json' },
  { id: 'dotlottie', path: '/media/lottie/starfish.lottie' },
  { id: 'webm', path: '/media/cosmetics/orbit.webm' },
  { id: 'svga', path: '/media/svga/halloween.svga' },
];

/**
 * Side of a tile in CSS pixels. The grid's column width uses it too, so the two stay equal.
 */
const TILE = 110;

function Placeholder() {
  return (
    <span
      style={{ display: 'block', width: '100%', height: '100%', background: '#e9e1d3' }}
      aria-label="placeholder"
    />
  );
}

function Tile(props: { readonly id: string; readonly path: string }) {
  const [events, setEvents] = useState<string[]>([]);
  // Keeps each event once, in order of first arrival: ready, started, ready ends as "ready
  // started". The updater form keeps both events when two callbacks fire before a render, and
  // returning the old array leaves the state unchanged on a repeat.
  const note = (event: string) => setEvents((old) => (old.includes(event) ? old : [...old, event]));
  // The word none must reach fromUrl as it is; resolved against the page it would turn into an
  // ordinary URL ending in /none.
  const url = props.path === 'none' ? 'none' : absolute(props.path);
  return (
    <figure style={{ margin: 0, fontSize: 11 }}>
      <div
        data-testid={`gallery-${props.id}`}
        data-events={events.join(' ')}
        style={{ width: TILE, height: TILE, background: '#fff' }}
      >
        <CosmeticMedia
          asset={CosmeticAsset.fromUrl(url)}
          fit="contain"
          repeat
          animate
          playable
          audible={false}
          placeholder={<Placeholder />}
          onReady={() => note('ready')}
          onStarted={() => note('started')}
          onFailed={() => note('failed')}
        />
      </div>
      <figcaption>{props.id}</figcaption>
    </figure>
  );
}

/**
 * A path with a leading slash keeps the page's origin and drops its path and query. Tile can refer
 * to this constant above its declaration because it reads it only when rendering, after the module
 * has loaded.
 */
const absolute = (path: string) => new URL(path, window.location.href).href;

/**
 * `?cosmeticDemo`: every cosmetic format from the backend double beside the
 * placeholder tile, the three default frames by level, an equipped frame and
 * the two chat bubble kinds; the profile views of rides and entrance effects.
 */
export default function CosmeticGalleryDemo() {
  const equipped = parseEquippedCosmetics(
    { frame: { asset_url: '/assets/frames/vip3.json' } },
    { resolve: absolute },
  );
  // One parsed result feeds both the effects panel and the arrival overlay, so they show the same
  // ride and entrance. Tile events don't cause a new parse, since that state lives in each Tile
  // and re-renders it alone.
  const effects = parseEquippedCosmetics(
    {
      ride: { asset_url: '/media/svga/halloween.svga', name: 'Pumpkin Ride' },
      entrance: { asset_url: '/media/lottie/adrock.json', name: '' },
    },
    { resolve: absolute },
  );
  // The arrival box near the end has a relative position and a fixed height, so absolutely placed
  // content inside it is laid out against the box and not the page.
  return (
    <div
      data-testid="cosmetic-gallery"
      style={{ padding: 12, background: '#fffdf8', minHeight: '100vh' }}
    >
      <div style={{ display: 'grid', gridTemplateColumns: `repeat(3, ${TILE}px)`, gap: 10 }}>
        {SAMPLES.map((sample) => (
          <Tile key={sample.id} {...sample} />
        ))}
      </div>
      <div style={{ display: 'flex', gap: 12, alignItems: 'center', marginTop: 16 }}>
        {[0, 3, 7].map((level) => (
          <ProfileFrameAvatar key={level} avatarUrl="" vipLevel={level} radius={24} showBadge />
        ))}
        <ProfileFrameAvatar avatarUrl="" vipLevel={0} radius={24} equippedProducts={equipped} />
      </div>
      <div style={{ display: 'grid', gap: 8, marginTop: 16, width: 240, color: '#fff' }}>
        <CosmeticChatBubble tint="#7945B4" padding="6px 10px">
          A plain bubble
        </CosmeticChatBubble>
        <CosmeticChatBubble
          tint="#7945B4"
          padding="6px 10px"
          bubble={CosmeticAsset.fromUrl(absolute('/media/cosmetics/badge.png'))}
        >
          An equipped bubble
        </CosmeticChatBubble>
      </div>
      <div style={{ marginTop: 16, padding: 12, background: '#120b1c', width: 340 }}>
        <EquippedProfileEffects products={effects} />
      </div>
      <div
        data-testid="gallery-profile-arrival"
        style={{ position: 'relative', marginTop: 16, height: 360, width: 340, background: '#eee' }}
      >
        <ProfileEntranceOverlay
          visitorId="10002"
          visitorName="Demo Visitor"
          profileId="10001"
          visitorProducts={effects}
        />
      </div>
    </div>
  );
}
