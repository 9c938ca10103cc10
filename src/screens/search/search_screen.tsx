/*
 * Shows the search screen: a query field, filter chips, an exact match card, live rooms and
 * creators. A `SearchState` made once per mount holds the query, the chip, the loaded rows and the
 * lookup, and each render reads its results from there. Raw creator and match rows are turned into
 * one display shape before they reach the tiles. Clicks come back up through callbacks, and the
 * screen alone pushes the room or profile routes.
 */
import { useEffect, useState } from 'react';
import { parseEquippedCosmetics } from '../../models/cosmetic_asset';
import type { LiveStreamModel } from '../../models/stream_model';
import { useServices } from '../../utils/app_services_context';
import { readText, readTruncatedInt, type JsonObject } from '../../utils/json';
import { useService } from '../../utils/use_service';
import { AppBar } from '../../widgets/ui/app_bar';
import { Icon } from '../../widgets/ui/icon';
import { autoAwesomeIcon } from '../../widgets/ui/icon_shapes/auto_awesome';
import { checkCircleIcon } from '../../widgets/ui/icon_shapes/check_circle';
import { closeIcon } from '../../widgets/ui/icon_shapes/close';
import { personOutlineIcon } from '../../widgets/ui/icon_shapes/person_outline';
import { searchIcon } from '../../widgets/ui/icon_shapes/search';
import { page, useNavigator, type AppRoute } from '../../widgets/ui/navigator';
import { ProfileFrameAvatar } from '../../widgets/cosmetics/profile_frame_avatar';
import { userProfilePage } from '../profile/user_profile_screen';
import { roomRoute } from '../room/room_routes';
import { SEARCH_CHIPS, SearchState, publicIdOf } from './search_state';
import styles from './search_screen.module.css';

/**
 * The back button closes this very route through the `route` handed to the builder, so it does not
 * depend on what else is on the navigator.
 */
export function searchPage(): AppRoute {
  return page((route) => <SearchScreen onBack={() => route.close()} />, { name: 'search' });
}

/**
 * The common shape for the match and the creator rows, with fallbacks already applied, so the
 * tiles need no null checks of their own.
 */
interface Person {
  /**
   * The public ID used for opening the profile and finding a hosted room. It can be empty when the
   * row carries none.
   */
  readonly id: string;
  readonly name: string;
  readonly avatar: string;
  readonly level: number;
  /**
   * For display only; lookups and navigation go by `id`, which can differ from it.
   */
  readonly displayId: string;
  readonly equipped: ReturnType<typeof parseEquippedCosmetics>;
}

/** A creator row or the match as the tiles show it, with the placeholder portrait where needed. */
function personOf(
  json: JsonObject,
  fallbacks: { name: string; avatar: string; level: number },
  resolve: (path: string) => string,
): Person {
  // Only a value that starts with "http" is used as it is. A missing avatar becomes the empty
  // string, which fails that test, so it gets the placeholder, and so does a relative path such as
  // "/a.png". The resolver is applied to the equipped cosmetics only.
  const avatar = readText(json.avatar) ?? '';
  const id = publicIdOf(json);
  return {
    id,
    name: readText(json.name) ?? fallbacks.name,
    avatar: avatar.startsWith('http') ? avatar : fallbacks.avatar,
    level: readTruncatedInt(json.vip_level) ?? fallbacks.level,
    // Rows without a display id still carry the public ID, which is the KIVO ID.
    displayId: readText(json.display_id) ?? (id !== '' ? id : '—'),
    equipped: parseEquippedCosmetics(json.equipped_products, { resolve }),
  };
}

/**
 * Finding rooms and people: everything loaded once and filtered here, and
 * an exact public-ID lookup for a query that reads as one. Without
 * `onBack` (the Rankings slot of an account without rankings) it has no
 * back button.
 */
export function SearchScreen({ onBack }: { readonly onBack?: () => void }) {
  const services = useServices();
  const navigator = useNavigator();
  // The initialiser function runs only for the first render, so the same instance, with its query
  // and results, lasts as long as the screen is mounted. Building it directly in the body would
  // start again with every keystroke.
  const [search] = useState(
    () => new SearchState({ api: services.api, scheduler: services.platform.scheduler }),
  );
  // Work begins after mounting, not while rendering, and leaving the screen disposes the state.
  // `search` keeps its identity, so typing or changing the chip does not restart it.
  useEffect(() => {
    search.start();
    return () => search.dispose();
  }, [search]);
  // The query, chip and results live outside React state, so the screen relies on this hook to
  // redraw when `search` changes. The reads below have to stay in the render body to pick up the
  // new values.
  useService(search);
  const { config, api } = services;

  // Whether the user hosts the room is decided at the click, from the session as it is then. The
  // login check comes first, so someone signed out enters as a viewer whatever id `currentUser`
  // holds.
  const openStream = (room: LiveStreamModel) => {
    const { appState } = services;
    const isHost = appState.isLoggedIn && room.isHostedBy(appState.currentUser.id);
    void navigator.push(roomRoute(room, { isHost, isVideo: !room.isAudio }));
  };
  // Hands over the values as the tile shows them, fallbacks included: a creator row without a VIP
  // level is passed on with level 2, and one without a usable avatar with the placeholder
  // portrait.
  const openProfile = (person: Person) =>
    void navigator.push(
      userProfilePage({
        userId: person.id,
        name: person.name,
        avatarUrl: person.avatar,
        vipLevel: person.level,
      }),
    );

  const rooms = search.filteredRooms;
  const creators = search.filteredCreators;
  // Shown above the lists whichever chip is selected. A match also keeps the empty message away
  // when no room or creator fits the query.
  const match = search.match;
  const chip = search.chip;
  // With nine rooms, the other chips show four cards while the heading still says 9, since it
  // counts `rooms`; "Live Now" shows all nine. The chip is compared by its full label, emoji
  // included, so the text here has to stay identical to the entry in `SEARCH_CHIPS`.
  const shownRooms = chip === '🔴 Live Now' ? rooms : rooms.slice(0, 4);
  // Feeds the controlled input, so what is typed goes through `setQuery` and comes back here. An
  // empty query hides the clear button and turns the empty message into a hint to type.
  const query = search.query;

  return (
    <section className={styles.screen} data-testid="search-screen">
      <AppBar
        onBack={onBack}
        backTestId="search-screen-back"
        backIconSize={22}
        classes={{ bar: styles.bar, back: styles.back }}
      >
        <label className={styles.field}>
          <Icon shape={searchIcon} size={20} />
          <input
            type="text"
            value={query}
            placeholder="Search by KIVO ID, host, or room..."
            aria-label="Search"
            data-testid="search-query"
            onChange={(event) => search.setQuery(event.target.value)}
          />
          {query !== '' && (
            <button
              type="button"
              className={styles.clear}
              aria-label="Clear"
              onClick={() => search.setQuery('')}
            >
              <Icon shape={closeIcon} size={16} />
            </button>
          )}
        </label>
      </AppBar>
      <div className={styles.chips} role="group" aria-label="Filter">
        {SEARCH_CHIPS.map((label) => (
          <button
            key={label}
            type="button"
            className={styles.chip}
            aria-pressed={label === chip}
            onClick={() => search.selectChip(label)}
          >
            {label}
          </button>
        ))}
      </div>
      {search.lookingUp && (
        <div className={styles.progress} role="progressbar" aria-label="Looking up" />
      )}
      <div className={styles.body}>
        {search.loading ? (
          <div className={styles.centre}>
            <span className={styles.spinner} role="progressbar" aria-label="Loading" />
          </div>
        ) : rooms.length === 0 && creators.length === 0 && !match ? (
          <div className={styles.centre} data-testid="search-empty">
            <Icon shape={searchIcon} size={44} />
            <p>
              {query !== ''
                ? `No results found for "${query}"`
                : 'Type to search live rooms, hosts & KIVO IDs'}
            </p>
            <p className={styles.tip}>Tip: You can search by 5-digit KIVO ID directly</p>
          </div>
        ) : (
          <div className={styles.results}>
            {match && (
              <MatchCard
                person={personOf(
                  match,
                  { name: 'User', avatar: config.matchPlaceholderAvatarUrl, level: 1 },
                  api.resolveAsset,
                )}
                live={search.roomHostedBy(publicIdOf(match)) !== undefined}
                onProfile={openProfile}
              />
            )}
            {chip !== '🌟 Creators' && rooms.length > 0 && (
              <>
                <h2 className={styles.header}>
                  <span className={styles.redDot} /> LIVE BROADCASTS ({rooms.length})
                </h2>
                <div className={styles.roomGrid}>
                  {shownRooms.map((room) => (
                    <RoomMiniCard key={room.id} room={room} onOpen={openStream} />
                  ))}
                </div>
              </>
            )}
            {chip !== '🔴 Live Now' && creators.length > 0 && (
              <>
                <h2 className={styles.header}>
                  <Icon shape={autoAwesomeIcon} size={16} /> TOP CREATORS &amp; HOSTS (
                  {creators.length})
                </h2>
                {creators.map((row, i) => {
                  // Creators fall back to level 2 and their own placeholder, where the match uses
                  // level 1 and another one. Conversion happens here so that the room lookup, the
                  // key and both callbacks work from the same `person`.
                  const person = personOf(
                    row,
                    { name: 'Creator', avatar: config.creatorPlaceholderAvatarUrl, level: 2 },
                    api.resolveAsset,
                  );
                  // The key joins id and position because ids may be empty or repeated: two rows
                  // without an id still get ":0" and ":1".
                  return (
                    <CreatorTile
                      key={`${person.id}:${i}`}
                      person={person}
                      room={search.roomHostedBy(person.id)}
                      onProfile={openProfile}
                      onWatch={openStream}
                    />
                  );
                })}
              </>
            )}
          </div>
        )}
      </div>
    </section>
  );
}

/**
 * `live` only adds a badge. The card leads to the profile from its whole surface and from its
 * button, and offers no way into the room.
 */
function MatchCard(props: { person: Person; live: boolean; onProfile: (p: Person) => void }) {
  const { person } = props;
  return (
    <div className={styles.match} data-testid="search-match">
      <p className={styles.matchHeader}>
        <Icon shape={checkCircleIcon} size={16} /> EXACT KIVO ID MATCH
        <span className={styles.verified}>VERIFIED HOST</span>
      </p>
      <div
        className={styles.person}
        role="button"
        tabIndex={0}
        onClick={() => props.onProfile(person)}
      >
        <span className={styles.avatar48}>
          <ProfileFrameAvatar
            avatarUrl={person.avatar}
            vipLevel={person.level}
            radius={24}
            equippedProducts={person.equipped}
            showBadge
            overflowFrame={false}
            showWave={false}
          />
        </span>
        <span className={styles.personText}>
          <span className={styles.name}>
            {person.name} <span className={styles.gold}>Lv.{person.level}</span>
            {props.live && <span className={styles.live}>LIVE 🔴</span>}
          </span>
          <span className={styles.sub}>KIVO ID: {person.displayId}</span>
        </span>
        <button
          type="button"
          className={styles.profileButton}
          data-testid="search-match-profile"
          onClick={(event) => {
            // The button sits inside the clickable card, which has the same handler. Without
            // stopping the event here, one click would open the profile twice.
            event.stopPropagation();
            props.onProfile(person);
          }}
        >
          Profile 👤
        </button>
      </div>
    </div>
  );
}

/**
 * The hosted room decides the layout: when `room` is undefined the watch button is left out, and
 * the tile leads only to the profile.
 */
function CreatorTile(props: {
  person: Person;
  room: LiveStreamModel | undefined;
  onProfile: (p: Person) => void;
  onWatch: (room: LiveStreamModel) => void;
}) {
  const { person, room } = props;
  return (
    <div
      className={styles.person}
      role="button"
      tabIndex={0}
      data-testid="search-creator"
      onClick={() => props.onProfile(person)}
    >
      <span className={styles.avatar40}>
        <ProfileFrameAvatar
          avatarUrl={person.avatar}
          vipLevel={person.level}
          radius={20}
          equippedProducts={person.equipped}
          showBadge={false}
          overflowFrame={false}
          showWave={false}
        />
      </span>
      <span className={styles.personText}>
        <span className={styles.creatorName}>
          {person.name} <span className={styles.violet}>Lv.{person.level}</span>
        </span>
        <span className={styles.sub}>KIVO ID: {person.displayId}</span>
      </span>
      {room && (
        <button
          type="button"
          className={styles.watch}
          onClick={(event) => {
            // Keeps the click from reaching the tile, which would otherwise push the profile as
            // well as the room.
            event.stopPropagation();
            props.onWatch(room);
          }}
        >
          WATCH
        </button>
      )}
      <button
        type="button"
        className={styles.profileButton}
        onClick={(event) => {
          // As in the match card, the tile around this button opens the same profile, so a click
          // that bubbled up would push it a second time.
          event.stopPropagation();
          props.onProfile(person);
        }}
      >
        Profile
      </button>
    </div>
  );
}

/**
 * The whole card is a single button with no inner controls, so unlike the person tiles it needs no
 * handling of bubbling clicks.
 */
function RoomMiniCard({
  room,
  onOpen,
}: {
  room: LiveStreamModel;
  onOpen: (r: LiveStreamModel) => void;
}) {
  // Set when the thumbnail fails to load. The image is then removed, leaving the shade, badge and
  // texts in place, and the flag lasts as long as the card. Cards are keyed by room id, so a
  // failure in one room does not carry over to another.
  const [failed, setFailed] = useState(false);
  return (
    <button
      type="button"
      className={styles.roomCard}
      data-testid="search-room"
      onClick={() => onOpen(room)}
    >
      {!failed && room.thumbnail !== '' && (
        <img
          className={styles.roomImage}
          src={room.thumbnail}
          alt=""
          onError={() => setFailed(true)}
        />
      )}
      <span className={styles.roomShade} />
      <span className={room.isAudio ? styles.audioBadge : styles.liveBadge}>
        {room.isAudio ? 'AUDIO' : 'LIVE'}
      </span>
      <span className={styles.roomViewers}>
        <Icon shape={personOutlineIcon} size={12} /> {room.viewers}
      </span>
      <span className={styles.roomText}>
        <span className={styles.roomHost}>
          {room.countryFlag} {room.hostName}
        </span>
        <span className={styles.roomTitle}>{room.title}</span>
      </span>
    </button>
  );
}
