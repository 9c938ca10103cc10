/*
 * Renders the PK hub and turns taps into calls on one PkBattlesController, which holds the lists,
 * the invitation being written, the busy flag and the message. The screen makes that controller
 * once, starts it on mount and disposes it on unmount. Cards, host rows and the create section get
 * it as `hub` and read it while rendering, so they keep no copies of their own. Controls that
 * would send or change an invitation are mostly disabled while the hub is busy, in step with the
 * guards inside the controller. The create section needs both the hub's permission and the gifts
 * switch.
 */
import switchStyles from '../../theme/switch.module.css';
import { useEffect, useRef, useState } from 'react';
import { useServices } from '../../utils/app_services_context';
import { readText, type JsonObject } from '../../utils/json';
import { useService } from '../../utils/use_service';
import { AppBar } from '../../widgets/ui/app_bar';
import { Icon } from '../../widgets/ui/icon';
import { eventAvailableIcon } from '../../widgets/ui/icon_shapes/event_available';
import { personIcon } from '../../widgets/ui/icon_shapes/person';
import { refreshIcon } from '../../widgets/ui/icon_shapes/refresh';
import { searchIcon } from '../../widgets/ui/icon_shapes/search';
import { page, useRoute, type AppRoute } from '../../widgets/ui/navigator';
import { useFeatureSwitch } from '../../widgets/ui/feature_access_scope';
import { PublicWebpImage } from '../../widgets/ui/public_webp_image';
import { usePullToRefresh } from '../../widgets/ui/pull_to_refresh';
import { pickStartTime } from '../../widgets/ui/start_time_picker';
import {
  PK_DURATIONS,
  PK_EVENT_WINDOW_MS,
  PkBattlesController,
  battleButtons,
  battleLines,
  hostStatus,
  pkDateText,
  shownHosts,
  type PkKind,
} from './pk_battles_controller';
import styles from './pk_battles_screen.module.css';

/**
 * The segments in display order. Each value is compared with the hub's kind to mark the pressed
 * one, and is what setKind receives.
 */
const KINDS: readonly { readonly value: PkKind; readonly label: string }[] = [
  { value: 'normal', label: 'Normal PK' },
  { value: 'event', label: 'Scheduled events' },
];

/**
 * Shows one battle, with text and buttons worked out anew from its data on each render. A battle
 * with can_accept true, status "pending" and duration_seconds 300 reads "pending · 5 min" and
 * offers Accept and Decline. Without a title or a start time that line is left out, and without
 * buttons the whole action row is.
 */
function BattleCard({
  battle,
  hub,
}: {
  readonly battle: JsonObject;
  readonly hub: PkBattlesController;
}) {
  const lines = battleLines(battle);
  const buttons = battleButtons(battle);
  return (
    <article className={styles.card} data-testid="pk-battle-card">
      <span className={styles.cardHeading}>{lines.heading}</span>
      {lines.title !== undefined && <span className={styles.cardLine}>{lines.title}</span>}
      <span className={styles.cardLine}>{lines.status}</span>
      {lines.startsAt !== undefined && <span className={styles.cardLine}>{lines.startsAt}</span>}
      {buttons.length > 0 && (
        <div className={styles.cardActions}>
          {buttons.map((button) => {
            const action = button.action;
            // The label can serve as key because battleButtons adds each label at most once. "Open
            // battle" has no action and sends nothing to the backend, so it stays usable while the
            // hub is busy; the others wait, as respond() would ignore them then.
            return (
              <button
                key={button.label}
                type="button"
                className={button.filled ? styles.filled : styles.outlined}
                disabled={action !== undefined && hub.busy}
                onClick={() =>
                  action === undefined ? hub.openBattle(battle) : void hub.respond(battle, action)
                }
              >
                {button.label}
              </button>
            );
          })}
        </div>
      )}
    </article>
  );
}

/**
 * One radio of the host list. The chosen host is matched by kivo_id and not by object, because
 * each successful load replaces the list with fresh copies and the object chosen earlier is no
 * longer among them. The choice itself stays in the hub across loads and is cleared by setKind.
 */
function HostRow({ host, hub }: { readonly host: JsonObject; readonly hub: PkBattlesController }) {
  const id = readText(host.kivo_id) ?? '';
  const selected = hub.selectedHost !== undefined && readText(hub.selectedHost.kivo_id) === id;
  const name = readText(host.name) ?? '';
  return (
    <label className={styles.hostRow} data-testid="pk-host-row">
      <span className={styles.hostAvatar}>
        <PublicWebpImage
          source={readText(host.avatar) ?? ''}
          width={256}
          fit="cover"
          errorBuilder={() => <Icon shape={personIcon} size={22} />}
        />
      </span>
      <span className={styles.hostText}>
        <span className={styles.hostName}>{name}</span>
        <span className={styles.hostLine}>
          {`ID ${readText(host.display_id) ?? ''} · ${hostStatus(host)}`}
        </span>
      </span>
      <input
        type="radio"
        name="pk-host"
        className={styles.radio}
        aria-label={name}
        checked={selected}
        disabled={hub.busy}
        onChange={() => hub.selectHost(host)}
      />
    </label>
  );
}

/**
 * The form for a new invitation. What the user enters lives in the hub, so it survives this
 * section being taken away and shown again. The kind decides the wording and whether title, time
 * and automatic start are offered.
 */
function CreateSection({ hub }: { readonly hub: PkBattlesController }) {
  const route = useRoute();
  const { scheduler } = useServices().platform;
  const event = hub.kind === 'event';
  // The cut happens here, not in the request: of 25 hosts answered, the first 10 get a row, and a
  // narrower search is the way to the rest.
  const hosts = shownHosts(hub.hosts);
  const pickTime = async () => {
    // The picker counts its window from the scheduler's clock, the same one invite() checks
    // against. A time that was still ahead when picked but has passed by the time of sending is
    // therefore refused there with a message.
    const start = await pickStartTime({
      now: new Date(scheduler.now()),
      current: hub.startTime,
      windowMs: PK_EVENT_WINDOW_MS,
      titles: { date: 'Event date', time: 'Event time' },
      testIdStem: 'pk',
      // The picker is awaited, and the user may leave the hub meanwhile; this lets it ask whether
      // the page is still the active one.
      stillShown: () => route.isActive,
    });
    // Ending the picker without a time keeps the one chosen before.
    if (start) hub.setStartTime(start);
  };
  return (
    <section className={styles.create} data-testid="pk-create-section">
      <h2 className={styles.heading}>
        {event ? 'Invite a streamer to your event' : 'Challenge a live streamer'}
      </h2>
      <form
        className={styles.search}
        onSubmit={(submit) => {
          // Without this the browser would submit the form itself and load a new page, losing the
          // hub's state.
          submit.preventDefault();
          // Typing only stores the text; this asks for the search at once. A timed load would pick
          // the text up too, since each load reads it when it begins. While the hub is busy the
          // disabled submit button also keeps the Enter key from submitting.
          void hub.load();
        }}
      >
        <label className={styles.field}>
          <span className={styles.fieldLabel}>Streamer name or KIVO ID</span>
          <input
            className={styles.input}
            value={hub.searchText}
            onChange={(change) => hub.setSearchText(change.target.value)}
          />
        </label>
        <button
          type="submit"
          className={styles.iconButton}
          title="Find streamers"
          aria-label="Find streamers"
          disabled={hub.busy}
        >
          <Icon shape={searchIcon} size={20} />
        </button>
      </form>
      {hosts.length > 0 ? (
        <div className={styles.hosts} role="radiogroup" aria-label="Streamers">
          {hosts.map((host, index) => (
            <HostRow key={`${readText(host.kivo_id) ?? ''}-${index}`} host={host} hub={hub} />
          ))}
        </div>
      ) : (
        <p className={styles.note}>
          {event
            ? 'Search for another verified streamer.'
            : 'No available live streamers. Both hosts must be live in public video rooms.'}
        </p>
      )}
      <label className={styles.field}>
        <span className={styles.fieldLabel}>Battle duration</span>
        <select
          className={styles.input}
          value={hub.duration}
          disabled={hub.busy}
          onChange={(change) => hub.setDuration(Number(change.target.value))}
        >
          {PK_DURATIONS.map((seconds) => (
            <option key={seconds} value={seconds}>
              {`${seconds / 60} minutes`}
            </option>
          ))}
        </select>
      </label>
      {event && (
        <>
          <label className={styles.field}>
            <span className={styles.fieldLabel}>Event title</span>
            <input
              className={styles.input}
              maxLength={80}
              value={hub.eventTitle}
              onChange={(change) => hub.setEventTitle(change.target.value)}
            />
          </label>
          <button
            type="button"
            className={styles.timeRow}
            disabled={hub.busy}
            data-testid="pk-event-time"
            onClick={() => void pickTime()}
          >
            <Icon shape={eventAvailableIcon} size={20} />
            <span>{hub.startTime ? pkDateText(hub.startTime) : 'Choose event date and time'}</span>
          </button>
          <label className={styles.switchRow}>
            <span className={styles.hostText}>
              <span className={styles.hostName}>Start automatically</span>
              <span className={styles.hostLine}>
                After acceptance, both streamers must be live at the event time. Event readiness
                remains open for 15 minutes.
              </span>
            </span>
            <input
              type="checkbox"
              role="switch"
              className={switchStyles.switch}
              checked={hub.automatic}
              disabled={hub.busy}
              onChange={(change) => hub.setAutomatic(change.target.checked)}
            />
          </label>
        </>
      )}
      <button
        type="button"
        className={styles.send}
        disabled={!hub.canInvite}
        onClick={() => void hub.invite()}
      >
        {event ? 'Send event invitation' : 'Invite to PK'}
      </button>
    </section>
  );
}

/**
 * The PK hub: the battles that concern the host with the answers the
 * backend allows, and, for a host who may stream with gifts on, the
 * challenge of another host to a normal battle or a scheduled event.
 */
export function PkBattlesScreen({ eventMode }: { readonly eventMode: boolean }) {
  const { api, appState, platform, roomLinks } = useServices();
  const route = useRoute();
  // The initializer runs once per mount, so the controller stays the same through all renders. A
  // later change of `eventMode` would not reach it.
  const [hub] = useState(
    () =>
      new PkBattlesController(
        {
          api,
          appState,
          random: platform.random,
          scheduler: platform.scheduler,
          lifecycle: platform.lifecycle,
          // The link and the host in it both come from roomLinks, so openBattle builds a link for
          // the same service that receives it. Room "R2" gives a path of /room/R2.
          openLink: (link) => roomLinks.accept(link),
          webHost: roomLinks.webHost,
        },
        { eventMode },
      ),
  );
  // The hub is one object changed in place, so React cannot notice a change by comparing it; the
  // screen depends on this subscription to render again.
  useService(hub);
  // Disposing stops the polling and makes a reply that arrives later to an invitation or an answer
  // go unused. The hub outlives a cleanup followed by a second run of the effect, which is why
  // start() has to be able to revive a disposed one.
  useEffect(() => {
    hub.start();
    return () => hub.dispose();
  }, [hub]);
  const scrollRef = useRef<HTMLDivElement>(null);
  // As the Refresh button: no load while an invitation or an answer is being sent.
  const pull = usePullToRefresh(scrollRef, () => {
    // load() has no busy check of its own: called during another load it would queue one more
    // behind it, so the check sits here.
    if (!hub.busy) void hub.load();
  });
  // The getter filters by the current kind and builds a new array at each read, so it is read once
  // for both the length and the cards. After a change of kind, battles of the other kind vanish at
  // once, before the new load answers.
  const battles = hub.battles;
  // The last load's answer holds until the next one; the switch going off hides it at once.
  const giftsOn = useFeatureSwitch('gifts');
  // The message stands beside the lists and does not replace them, because a failed load keeps the
  // battles and hosts of the last good one.
  return (
    <section className={styles.screen} data-testid="pk-battles-screen">
      <AppBar title="PK Battles" onBack={() => route.close()}>
        <button
          type="button"
          className={styles.iconButton}
          title="Refresh battles"
          aria-label="Refresh battles"
          disabled={hub.busy}
          onClick={() => void hub.load()}
        >
          <Icon shape={refreshIcon} />
        </button>
      </AppBar>
      <div className={styles.scroll} ref={scrollRef} {...pull.handlers}>
        {pull.pulled > 0 && (
          <div className={styles.pull} style={{ height: pull.pulled }} aria-hidden>
            <Icon shape={refreshIcon} size={20} />
          </div>
        )}
        <div className={styles.kinds} role="group" aria-label="Battle kind">
          {KINDS.map((kind) => (
            <button
              key={kind.value}
              type="button"
              className={styles.kind}
              aria-pressed={hub.kind === kind.value}
              disabled={hub.busy}
              onClick={() => hub.setKind(kind.value)}
            >
              {kind.label}
            </button>
          ))}
        </div>
        {hub.busy && <div className={styles.progress} role="progressbar" aria-label="Loading" />}
        {hub.message !== undefined && (
          <p className={styles.message} role="status" aria-live="polite">
            {hub.message}
          </p>
        )}
        {battles.length === 0 ? (
          <p className={styles.note}>No PK invitations or battles yet.</p>
        ) : (
          battles.map((battle, index) => (
            <BattleCard key={`${readText(battle.id) ?? ''}-${index}`} battle={battle} hub={hub} />
          ))
        )}
        {hub.mayCreate && giftsOn && <CreateSection hub={hub} />}
      </div>
    </section>
  );
}

/** The hub page: on normal battles, or on scheduled events with `eventMode`. */
export function pkBattlesPage({ eventMode }: { readonly eventMode: boolean }): AppRoute {
  // `eventMode` picks only the kind shown first; the segments change it later on the same route.
  return page(<PkBattlesScreen eventMode={eventMode} />, { name: 'pk-battles' });
}
