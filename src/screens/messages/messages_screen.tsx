/*
 * Draws the messages slot as three tabs: chats with search, announcement cards, and verification
 * and agency notices. MessagesScreen creates one InboxController, starts it on mount and disposes
 * it on unmount; the chat parts read its getters while rendering and pass typing, opening and
 * refreshing back through its methods. The controller reaches the screen through the two actions
 * it is given, which push the conversation page and show success alerts. The cards of the other
 * tabs also depend on the feature switches and the signed-in user, both read from
 * FeatureAccessScope.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { parseEquippedCosmetics } from '../../models/cosmetic_asset';
import type { KycStatus } from '../../models/user_model';
import { creamPopupBuilder } from '../../theme/cream_popup';
import { useServices } from '../../utils/app_services_context';
import { readText, readTruncatedInt, type JsonObject } from '../../utils/json';
import { useService } from '../../utils/use_service';
import { AppAlerts } from '../../widgets/ui/app_alerts';
import { FeatureAccessScope, useFeatureSwitch } from '../../widgets/ui/feature_access_scope';
import { Icon, type IconShape } from '../../widgets/ui/icon';
import { arrowForwardIcon } from '../../widgets/ui/icon_shapes/arrow_forward';
import { campaignIcon } from '../../widgets/ui/icon_shapes/campaign';
import { chatBubbleOutlineIcon } from '../../widgets/ui/icon_shapes/chat_bubble_outline';
import { chevronRightIcon } from '../../widgets/ui/icon_shapes/chevron_right';
import { closeIcon } from '../../widgets/ui/icon_shapes/close';
import { diamondIcon } from '../../widgets/ui/icon_shapes/diamond';
import { doneAllIcon } from '../../widgets/ui/icon_shapes/done_all';
import { editIcon } from '../../widgets/ui/icon_shapes/edit';
import { gamepadIcon } from '../../widgets/ui/icon_shapes/gamepad';
import { giftIcon } from '../../widgets/ui/icon_shapes/gift';
import { hourglassIcon } from '../../widgets/ui/icon_shapes/hourglass';
import { personAddIcon } from '../../widgets/ui/icon_shapes/person_add';
import { searchIcon } from '../../widgets/ui/icon_shapes/search';
import { shieldIcon } from '../../widgets/ui/icon_shapes/shield';
import { verifiedIcon } from '../../widgets/ui/icon_shapes/verified';
import { videocamIcon } from '../../widgets/ui/icon_shapes/videocam';
import { workIcon } from '../../widgets/ui/icon_shapes/work';
import { useNavigator, type RouteHandle } from '../../widgets/ui/navigator';
import { showDialog } from '../../widgets/ui/popups';
import { ProfileFrameAvatar } from '../../widgets/cosmetics/profile_frame_avatar';
import { usePullToRefresh } from '../../widgets/ui/pull_to_refresh';
import { showResellerTopupSheet } from '../../widgets/wallet/reseller_topup_sheet';
import { hostKycPage } from '../kyc/host_kyc_screen';
import { chatConversationPage } from './chat_conversation_screen';
import type { DirectMessageThread } from './direct_message_thread';
import { InboxController } from './inbox_controller';
import styles from './messages_screen.module.css';

export { DirectMessageThread } from './direct_message_thread';

/**
 * The position is the tab's identity: the body compares the selected index with 0, 1 and 2, and
 * the unread badge belongs to index 0. Reordering the titles means changing those checks too. The
 * titles also serve as React keys and must stay distinct.
 */
export const TAB_TITLES = ['Chats', 'Announcements 📢', 'KYC & Agency 📋'] as const;
const NEW_CHAT_HINT_NAME = 'Rina';

/**
 * The messages slot of the main shell: private threads with search and a
 * new-chat dialog, announcements, and the user's verification and agency
 * notices. Created with the shell, so its poll runs while the shell lives.
 * `onUnreadChange` hears the total of unread messages of the listed threads.
 */
export function MessagesScreen(props: { readonly onUnreadChange?: (unread: number) => void }) {
  const services = useServices();
  const navigator = useNavigator();
  // The initialiser runs for the first render only, so the controller keeps its list, search and
  // sent messages across renders. Creating it in the render body would lose them and leave the
  // started poll behind.
  const [inbox] = useState(
    () =>
      new InboxController({
        api: services.api,
        appState: services.appState,
        scheduler: services.platform.scheduler,
        lifecycle: services.platform.lifecycle,
        actions: {
          // The controller waits for the returned promise before it reloads the list, so the
          // promise of the pushed page has to be handed back. It also sends its read mark after
          // this call returns, which puts the message request first.
          openConversation: (thread, initialMessages, onMessageSent) => {
            // Asked for before the screen renders: the answer travels while it draws.
            const account = services.appState.currentUser.id;
            // Pairs the pending reply with the id it was requested for, as the signed-in user can
            // change before it arrives.
            const firstReply = {
              account,
              reply: services.api.chat.getChatMessages(thread.id, account),
            };
            return navigator.push(
              chatConversationPage(thread, { initialMessages, firstReply, onMessageSent }),
            );
          },
          showSuccess: (message) => AppAlerts.success(message),
        },
      }),
  );
  // Ties this component to the controller's notifications; the getters read below are plain values
  // and would not redraw the screen by themselves.
  useService(inbox);
  // Start and dispose belong in one effect. start() ignores a repeated call until dispose() has
  // cleared the mounted flag, and without the cleanup the poll would outlive the screen.
  useEffect(() => {
    inbox.start();
    return () => inbox.dispose();
  }, [inbox]);
  // Taken over all listed threads, not the filtered ones, so typing a search changes neither the
  // badge nor whether Mark All as Read is enabled.
  const unread = inbox.totalUnread;
  const { onUnreadChange } = props;
  // From the inbox, not the render: the dock's badge follows while this
  // slot is hidden and its render held.
  useEffect(() => {
    if (!onUnreadChange) return undefined;
    // The controller notifies for many reasons, such as typing or a finished load. Remembering the
    // last reported total keeps those from the parent: totals of 3, 3 and 0 lead to two calls.
    let told = inbox.totalUnread;
    // Subscribing reports later changes only, so the present total is handed over first.
    onUnreadChange(told);
    // The returned function ends the subscription when the callback changes or the screen goes
    // away.
    return inbox.subscribe(() => {
      if (inbox.totalUnread === told) return;
      told = inbox.totalUnread;
      onUnreadChange(told);
    });
  }, [onUnreadChange, inbox]);
  const [tab, setTab] = useState(0);
  // Shared by the header button and the floating button, which is drawn on the Chats tab only.
  const newChat = () => void showNewChatDialog(inbox);

  return (
    <div className={styles.page} data-testid="messages-screen">
      <header className={styles.appBar}>
        <Icon shape={chatBubbleOutlineIcon} size={22} />
        <h1 className={styles.title}>Messages & Alerts</h1>
        <button
          type="button"
          className={styles.iconButton}
          aria-label="Mark All as Read"
          title="Mark All as Read"
          disabled={unread < 1}
          onClick={() => inbox.markAllAsRead()}
        >
          <Icon shape={doneAllIcon} />
        </button>
        <button
          type="button"
          className={styles.iconButton}
          aria-label="New Chat"
          title="New Chat"
          onClick={newChat}
        >
          <Icon shape={personAddIcon} />
        </button>
      </header>
      <div className={styles.tabs} role="tablist">
        {TAB_TITLES.map((title, index) => (
          <button
            key={title}
            type="button"
            role="tab"
            aria-selected={tab === index}
            className={styles.tab}
            onClick={() => setTab(index)}
          >
            {title}
            {index === 0 && unread > 0 && (
              <span className={styles.badge} data-testid="chats-unread-badge">
                {unread}
              </span>
            )}
          </button>
        ))}
      </div>
      <div className={styles.body}>
        {tab === 0 && <ChatsTab inbox={inbox} />}
        {tab === 1 && <AnnouncementsTab inbox={inbox} />}
        {tab === 2 && <KycStatusTab />}
      </div>
      {tab === 0 && (
        <button type="button" className={styles.fab} onClick={newChat}>
          <Icon shape={editIcon} size={20} /> New Chat
        </button>
      )}
    </div>
  );
}

/**
 * Turns a pixel size into the radius the frame avatar expects, so 54 becomes 27. A missing VIP
 * level is drawn as level 0.
 */
function UserAvatar(props: {
  readonly url: string;
  readonly size: number;
  readonly vipLevel: number | undefined;
  readonly cosmetics: DirectMessageThread['equippedProducts'];
}) {
  const { api } = useServices();
  return (
    <ProfileFrameAvatar
      avatarUrl={api.resolveAsset(props.url)}
      vipLevel={props.vipLevel ?? 0}
      radius={props.size / 2}
      equippedProducts={props.cosmetics}
      showBadge={false}
    />
  );
}

/**
 * Adapts a raw search row to UserAvatar. Threads arrive with these fields already parsed, while a
 * row is still plain JSON and each field has to be read with a fallback.
 */
function ResultAvatar({ result, size }: { result: JsonObject; size: number }) {
  const { api } = useServices();
  // Only a number is accepted. A level sent as text, such as "3", is left out and ends up as level
  // 0 in UserAvatar.
  const vip = result.vip_level;
  return (
    <UserAvatar
      url={readText(result.avatar) ?? ''}
      size={size}
      vipLevel={typeof vip === 'number' ? readTruncatedInt(vip) : undefined}
      cosmetics={parseEquippedCosmetics(result.equipped_products, { resolve: api.resolveAsset })}
    />
  );
}

/**
 * The input is bound to `text`, exactly as typed, while the controller holds a trimmed,
 * lower-cased query. Binding the input to that query would swallow a space typed at the end of a
 * word.
 */
function ChatsTab({ inbox }: { inbox: InboxController }) {
  const [text, setText] = useState('');
  const scrollRef = useRef<HTMLDivElement>(null);
  // Passing true brings up the loading state only while no thread is listed; with threads on
  // screen the refresh leaves them in place.
  const pull = usePullToRefresh(scrollRef, () => inbox.loadConversations(true));
  const query = inbox.searchQuery;
  // Server rows take the place of the thread area only with a query and at least one row.
  // Otherwise the threads filtered on the device stay in view, so a match in the list shows before
  // the server has answered.
  const results = inbox.searchResults;
  const visible = inbox.visibleThreads;
  // Typing and the clear button both come through here, so the box and the controller's query are
  // set together. An empty value also cancels a waiting search and drops its rows.
  const change = (value: string) => {
    setText(value);
    inbox.onSearchChanged(value);
  };
  return (
    <>
      <div className={styles.searchBox}>
        {inbox.isSearching ? (
          <span className={styles.smallSpinner} data-testid="chat-search-spinner" />
        ) : (
          <Icon shape={searchIcon} size={20} />
        )}
        <input
          type="search"
          aria-label="Search chats"
          placeholder="Search chats, users or 5-digit KIVO ID..."
          value={text}
          onChange={(event) => change(event.target.value)}
          data-testid="messages-search"
        />
        {query !== '' && (
          <button
            type="button"
            className={styles.iconButton}
            aria-label="Clear search"
            onClick={() => change('')}
          >
            <Icon shape={closeIcon} size={18} />
          </button>
        )}
      </div>
      {query !== '' && results.length > 0 ? (
        <ul className={styles.list} data-testid="chat-search-results">
          {results.map((result, index) => (
            <SearchResultRow
              key={`${readText(result.id) ?? ''}-${index}`}
              result={result}
              onOpen={() => void inbox.openUserFromSearch(result)}
            />
          ))}
        </ul>
      ) : (
        <div className={styles.scroll} ref={scrollRef} {...pull.handlers}>
          {query === '' && <ActivePeople inbox={inbox} />}
          <ThreadArea inbox={inbox} visible={visible} query={query} />
        </div>
      )}
    </>
  );
}

function SearchResultRow({ result, onOpen }: { result: JsonObject; onOpen: () => void }) {
  // Compared in the case it was sent, so only an exact `host` gets the host chip. The upper-casing
  // is for display, and a missing role shows as USER.
  const role = readText(result.role);
  return (
    <li className={styles.row}>
      <span className={styles.avatarBox}>
        <ResultAvatar result={result} size={54} />
        {result.is_live === true && <span className={styles.liveTag}>LIVE</span>}
      </span>
      <span className={styles.rowText}>
        <span className={styles.name}>
          {readText(result.name) ?? 'User'}{' '}
          <span className={role === 'host' ? styles.hostChip : styles.roleChip}>
            {(role ?? 'user').toUpperCase()}
          </span>
        </span>
        <span className={styles.preview}>
          KIVO ID: {readText(result.display_id) ?? '—'} • {readText(result.country) ?? 'Global'}
        </span>
      </span>
      <button type="button" className={styles.smallButton} onClick={onOpen}>
        Message
      </button>
    </li>
  );
}

/**
 * The strip above the thread list, drawn only while no query is set. The controller puts live
 * threads first and lists each id once, which is why the id can be the key. Live outranks online:
 * a thread that is both gets the live ring and tag, without the dot. Only the part of the name
 * before the first space is shown.
 */
function ActivePeople({ inbox }: { inbox: InboxController }) {
  const people = inbox.activePeople;
  // With nobody to show, the strip takes no room at all.
  if (people.length === 0) return null;
  return (
    <div className={styles.stories} data-testid="active-people">
      {people.map((thread) => (
        <button
          key={thread.id}
          type="button"
          className={styles.story}
          onClick={() => void inbox.openChat(thread)}
        >
          <span
            className={
              thread.isLive ? styles.ringLive : thread.isOnline ? styles.ringOnline : styles.ring
            }
          >
            <UserAvatar
              url={thread.userAvatar}
              size={48}
              vipLevel={thread.vipLevel}
              cosmetics={thread.equippedProducts}
            />
          </span>
          {thread.isLive ? (
            <span className={styles.liveTag}>LIVE</span>
          ) : (
            thread.isOnline && <span className={styles.onlineDot} />
          )}
          <span className={styles.storyName}>{thread.userName.split(' ')[0]}</span>
        </button>
      ))}
    </div>
  );
}

/**
 * Picks one of four views. Loading, failure and emptiness are considered only when no thread is
 * visible, so a failed refresh leaves the earlier list on screen and shows no error. The order of
 * the checks matters, because an empty list fits all three.
 */
function ThreadArea(props: {
  inbox: InboxController;
  visible: readonly DirectMessageThread[];
  query: string;
}) {
  const { inbox, visible, query } = props;
  // The controller begins in the loading state, so the first render shows the spinner and does not
  // claim that there are no messages.
  if (visible.length === 0 && inbox.isLoading) {
    return (
      <div className={styles.loading}>
        <span className={styles.spinner} role="progressbar" aria-label="Loading chats" />
      </div>
    );
  }
  // Has to precede the plain empty view, or a failed first load would read as an inbox without
  // messages. Retry passes true, so with no threads listed the spinner replaces this notice while
  // the new load runs.
  if (visible.length === 0 && inbox.loadFailed) {
    return (
      <div className={styles.empty} role="alert">
        <p>Could not load chats. Please retry.</p>
        <button
          type="button"
          className={styles.smallButton}
          onClick={() => inbox.loadConversations(true)}
        >
          Retry
        </button>
      </div>
    );
  }
  // The quoted query is the controller's lower-cased form: typing RIN without a match shows "rin".
  if (visible.length === 0) {
    return (
      <div className={styles.empty} data-testid="no-chats">
        <Icon shape={chatBubbleOutlineIcon} size={40} />
        <p>{query !== '' ? `No chats found matching "${query}"` : 'No direct messages yet'}</p>
        <p className={styles.muted}>Connect with streamers and friends across kivo life</p>
      </div>
    );
  }
  return (
    <ul className={styles.list} data-testid="chat-threads">
      {visible.map((thread) => (
        <ThreadTile key={thread.id} thread={thread} onOpen={() => void inbox.openChat(thread)} />
      ))}
    </ul>
  );
}

/**
 * The whole row is one button, so its avatar, texts and count act as a single target. As in the
 * strip above, the live tag takes precedence over the online dot.
 */
function ThreadTile({ thread, onOpen }: { thread: DirectMessageThread; onOpen: () => void }) {
  // Decides both the row's highlight and its right end: a count of 2 shows a pill with 2, and 0
  // shows the chevron. Opening the thread sets the count to zero, so the pill goes at the next
  // redraw.
  const unread = thread.unreadCount >= 1;
  return (
    <li>
      <button
        type="button"
        className={`${styles.row} ${unread ? styles.unread : ''}`}
        onClick={onOpen}
        data-testid={`chat-thread-${thread.id}`}
      >
        <span className={styles.avatarBox}>
          <UserAvatar
            url={thread.userAvatar}
            size={54}
            vipLevel={thread.vipLevel}
            cosmetics={thread.equippedProducts}
          />
          {thread.isLive ? (
            <span className={styles.liveTag}>LIVE</span>
          ) : (
            thread.isOnline && <span className={styles.onlineDot} />
          )}
        </span>
        <span className={styles.rowText}>
          <span className={styles.nameLine}>
            <span className={styles.name}>
              {thread.userName}
              {thread.isOfficial && (
                <Icon
                  shape={verifiedIcon}
                  size={16}
                  className={styles.verified}
                  aria-label="Official"
                />
              )}
            </span>
            <span className={styles.time}>{thread.time}</span>
          </span>
          <span className={styles.preview}>{thread.lastMessage}</span>
        </span>
        {unread ? (
          <span className={styles.pill}>{thread.unreadCount}</span>
        ) : (
          <Icon shape={chevronRightIcon} size={20} />
        )}
      </button>
    </li>
  );
}

/**
 * Searches through an object of its own, not through the inbox's query. Typing here therefore
 * neither filters the chat list behind the dialog nor rests its poll.
 */
function NewChatDialog(props: { inbox: InboxController; route: RouteHandle }) {
  const { inbox, route } = props;
  // Made once for each opened dialog; calling newChatSearch() in every render would start over
  // with an empty search.
  const [search] = useState(() => inbox.newChatSearch());
  useService(search);
  // The outer function does nothing on mount and only returns the cleanup, which disposes the
  // search as the dialog goes away.
  useEffect(() => () => search.dispose(), [search]);
  const { text, results, searching } = search;
  // Closes the dialog before the conversation is pushed, so the two are not stacked. The
  // controller prefers the first result over the typed text, and blank text opens nothing, which
  // leaves just the closing.
  const openDirect = () => {
    route.close();
    void inbox.openDirect(text, results);
  };
  return (
    <div className={styles.dialog} data-testid="new-chat-dialog">
      <h2 className={styles.dialogTitle}>
        <Icon shape={personAddIcon} size={22} /> Start Direct Chat
      </h2>
      <p>Search by 5-digit KIVO ID or username from live database:</p>
      <div className={styles.searchBox}>
        <Icon shape={searchIcon} size={20} />
        <input
          autoFocus
          aria-label="KIVO ID or username"
          placeholder={`e.g. 10000001 or ${NEW_CHAT_HINT_NAME}`}
          value={text}
          onChange={(event) => search.setText(event.target.value)}
        />
        {searching && <span className={styles.smallSpinner} />}
      </div>
      {results.length > 0 ? (
        <ul className={styles.dialogResults}>
          {results.map((result, index) => (
            <li key={`${readText(result.id) ?? ''}-${index}`} className={styles.row}>
              <ResultAvatar result={result} size={44} />
              <span className={styles.rowText}>
                <span className={styles.name}>{readText(result.name) ?? 'User'}</span>
                <span className={styles.preview}>
                  ID: {readText(result.display_id) ?? '—'} • {readText(result.role) ?? 'user'}
                </span>
              </span>
              <button
                type="button"
                className={styles.smallButton}
                onClick={() => {
                  // Same order as in openDirect, but with the chosen row instead of the first one.
                  route.close();
                  void inbox.openUserFromSearch(result);
                }}
              >
                Chat
              </button>
            </li>
          ))}
        </ul>
      ) : (
        text.trim() !== '' &&
        !searching && <p className={styles.muted}>No users found with that KIVO ID or name</p>
      )}
      <div className={styles.dialogActions}>
        <button type="button" className={styles.textButton} onClick={() => route.close()}>
          Cancel
        </button>
        <button type="button" className={styles.smallButton} onClick={openDirect}>
          Open Direct
        </button>
      </div>
    </div>
  );
}

/**
 * The dialog gets its own route handle, which its buttons need to close it before they open a
 * conversation.
 */
function showNewChatDialog(inbox: InboxController): Promise<unknown> {
  return showDialog(
    creamPopupBuilder((route) => <NewChatDialog inbox={inbox} route={route} />),
    { name: 'new-chat', barrierDismissible: true },
  );
}

/**
 * These colours must stay in the six-digit form. AlertCard appends two more digits for the opacity
 * of the badge background: #00796b becomes #00796b1f, about 12 % opaque. A three-digit colour
 * would give an invalid value there.
 */
const TEAL = '#00796b';
const CYAN = '#00bcd4';
const PINK = '#ff4f8b';
const PURPLE = '#7e57c2';
const GREEN = '#2e7d32';
const ORANGE = '#ef6c00';
const VIOLET = '#8e24aa';

/**
 * The common card of the announcements and KYC tabs. The button depends on `actionText` alone, so
 * a card given only `onAction` shows none. The icon name and colour are repeated as data
 * attributes, which the screen's tests read.
 */
export function AlertCard(props: {
  readonly icon: IconShape;
  readonly colour: string;
  readonly body: string;
  readonly tag: string;
  readonly title: string;
  readonly actionText?: string;
  readonly onAction?: () => void;
}) {
  return (
    <article className={styles.card} data-testid="alert-card">
      <span
        className={styles.cardBadge}
        style={{ color: props.colour, background: `${props.colour}1f` }}
        data-icon={props.icon.name}
        data-colour={props.colour}
      >
        <Icon shape={props.icon} size={22} />
      </span>
      <div className={styles.cardText}>
        <div className={styles.cardHead}>
          <strong className={styles.cardTitle}>{props.title}</strong>
          <span className={styles.cardTag}>{props.tag}</span>
        </div>
        <p className={styles.cardBody}>{props.body}</p>
        {props.actionText !== undefined && (
          <button type="button" className={styles.cardAction} onClick={props.onAction}>
            {props.actionText} <Icon shape={arrowForwardIcon} size={14} />
          </button>
        )}
      </div>
    </article>
  );
}

/**
 * A scroll box with pull to refresh. As a component of its own it holds the ref and the pull hook,
 * so AnnouncementsTab can return early without skipping a hook call.
 */
function Refreshable({ onRefresh, children }: { onRefresh: () => void; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const pull = usePullToRefresh(ref, onRefresh);
  return (
    <div className={styles.scroll} ref={ref} {...pull.handlers}>
      {children}
    </div>
  );
}

/**
 * Shows one of three sets: a lone welcome card with every switch off, the backend's announcements,
 * or the built-in notices while there are none. A change of the switches moves the tab from one
 * set to another without a reload.
 */
function AnnouncementsTab({ inbox }: { inbox: InboxController }) {
  const state = FeatureAccessScope.state();
  const access = FeatureAccessScope.select((s) => s.featureAccess);
  // One switch of the four is enough to pass. With all of them off, announcements that did arrive
  // stay hidden, and the welcome card has no button.
  if (!(access.games || access.wallet || access.gifts || access.shop)) {
    return (
      <div className={styles.scroll}>
        <AlertCard
          icon={campaignIcon}
          colour={CYAN}
          title="Welcome to kivo life"
          tag="Official Notice"
          body="Connect with people through live video, audio parties and chat."
        />
      </div>
    );
  }
  // A pull that fails or brings an empty list keeps the current cards, because the controller
  // replaces them only when something arrived.
  const refresh = () => void inbox.loadAnnouncements();
  const list = inbox.announcements;
  // The backend's list replaces the built-in notices as a whole: a single announcement hides all
  // four.
  if (list.length > 0) {
    return (
      <Refreshable onRefresh={refresh}>
        {list.map((item, index) => {
          // Compared as the raw value. An unknown or missing icon falls back to the campaign
          // shape; only `shield` changes the colour as well, so the gift icon stays cyan.
          const icon = item.icon;
          // Used for the card and again for the alert behind its button, so both show the same
          // text. Missing content becomes an empty string.
          const body = readText(item.content) ?? '';
          return (
            <AlertCard
              key={index}
              icon={
                icon === 'shield' ? shieldIcon : icon === 'card_giftcard' ? giftIcon : campaignIcon
              }
              colour={icon === 'shield' ? TEAL : CYAN}
              title={readText(item.title) ?? 'System Announcement'}
              tag={
                item.created_at !== undefined && item.created_at !== null
                  ? 'Official Notice'
                  : 'System Notice'
              }
              body={body}
              actionText={readText(item.action_text) ?? 'View Notice'}
              onAction={() => AppAlerts.info(body)}
            />
          );
        })}
      </Refreshable>
    );
  }
  // Reached before the first answer, after a failed one and when the backend has nothing to
  // announce. Pulling works here too, so announcements published later can take over.
  return (
    <Refreshable onRefresh={refresh}>
      <AlertCard
        icon={campaignIcon}
        colour={CYAN}
        title="Welcome to kivo life 2026"
        tag="Active Notice"
        body="Explore real-time live broadcasting, 12-mic audio parties, and thrilling in-room mini games!"
        actionText="Explore Features"
        onAction={() => AppAlerts.info('Explore Live Rooms & Audio Parties from Home!')}
      />
      <AlertCard
        icon={shieldIcon}
        colour={TEAL}
        title="Offline Diamond Ledger Security Notice"
        tag="Security Protocol"
        body="Diamonds must only be acquired through authorized platform Resellers with your 5-digit Kivo ID."
        actionText="Reseller List"
        onAction={() => void showResellerTopupSheet(state)}
      />
      <AlertCard
        icon={giftIcon}
        colour={PINK}
        title="Weekly Gifting Festival"
        tag="Podium Event"
        body="Send Super Yachts and Royal Crowns to push your favorite hosts to Top 1 on the podium!"
        actionText="Podium Rankings"
        onAction={() => AppAlerts.info('Check Rankings tab for live leaderboards!')}
      />
      <AlertCard
        icon={gamepadIcon}
        colour={PURPLE}
        title="Mini Games Lounge: Top-up Wallet"
        tag="System Policy"
        body="Bets and game wins use Top-Up Wallet. Received gifts earn in Gifting Wallet and settle through your agency after month-end."
        actionText="Play Games"
        onAction={() => AppAlerts.info('Join any live room to play in-stream games!')}
      />
    </Refreshable>
  );
}

/** The verification words of the notice card. */
export function verificationNotice(user: {
  readonly kycStatus: KycStatus;
  readonly isVerifiedHost: boolean;
}): { verified: boolean; label: string; body: string; action: string } {
  // The host flag counts only while no verification is on record. A verified host whose status is
  // `rejected` gets RETAKE REQUIRED, and one with `pending` gets UNDER REVIEW.
  const verified =
    user.kycStatus === 'approved' || (user.isVerifiedHost && user.kycStatus === 'none');
  // Cannot hold together with `verified`, which needs `approved` or `none`, so the order of these
  // two tests below does not change the outcome.
  const pending = user.kycStatus === 'pending';
  // There are four labels but three bodies: `rejected` and `none` share the text that asks the
  // user to open verification. The action differs only between verified and not verified.
  return {
    verified,
    label: verified
      ? 'APPROVED ✅'
      : pending
        ? 'UNDER REVIEW'
        : user.kycStatus === 'rejected'
          ? 'RETAKE REQUIRED'
          : 'NOT SUBMITTED',
    body: verified
      ? 'Your guided face video has been verified. Host broadcasting is active!'
      : pending
        ? 'Your earlier application is awaiting review. Open face verification to complete the automatic check.'
        : 'Open verification to check your status or complete your guided face video.',
    action: verified ? 'View Accreditation' : 'Check Submission',
  };
}

/**
 * Reads the signed-in user and the wallet switch through the scope, so a refreshed session changes
 * the cards in place. Only the earnings card depends on the wallet; the other three show
 * regardless.
 */
function KycStatusTab() {
  const navigator = useNavigator();
  const user = FeatureAccessScope.select((s) => s.currentUser);
  const walletOn = useFeatureSwitch('wallet');
  // `verified` picks the icon and colour of the first card, so every other state, a rejection
  // included, gets the orange hourglass and differs by its words alone.
  const notice = verificationNotice(user);
  // The accreditation, agency and earnings cards pass no action text and so have no button. A user
  // without an agency reads "Linked Agency: None."
  return (
    <div className={styles.scroll}>
      <AlertCard
        icon={notice.verified ? verifiedIcon : hourglassIcon}
        colour={notice.verified ? GREEN : ORANGE}
        title={`Verification status: ${notice.label}`}
        tag="Recent"
        body={notice.body}
        actionText={notice.action}
        onAction={() => void navigator.push(hostKycPage())}
      />
      <AlertCard
        icon={videocamIcon}
        colour={VIOLET}
        title="Host Video Accreditation Requirement"
        tag="System Policy"
        body="Host face verification: follow the on-screen left and right head movements. No speaking or documents needed."
      />
      <AlertCard
        icon={workIcon}
        colour={CYAN}
        title="Affiliated Agency Association"
        tag="Account Setup"
        body={`Linked Agency: ${user.agencyId ?? 'None'}.`}
      />
      {walletOn && (
        <AlertCard
          icon={diamondIcon}
          colour={TEAL}
          title="Host Target & Diamond Earnings"
          tag="Earnings Metric"
          body={`Gifting Wallet: ${user.rewardPoints} diamonds.`}
        />
      )}
    </div>
  );
}
