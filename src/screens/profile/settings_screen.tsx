/*
 * Shows the settings page and runs its actions. Account, wallet access, country, skin and push
 * state come from shared services and update while the page is open; the chosen language, the
 * displayed cache size and the clearing flag live in the page and are lost when it closes. Several
 * handlers wait for a dialog, a request or the platform, then ask shown() whether the page is
 * still there before they change state or open something else. Rows get their behaviour from the
 * callbacks passed to them, and a row without a callback is inert.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { creamPopupBuilder } from '../../theme/cream_popup';
import { useServices } from '../../utils/app_services_context';
import { readText, type JsonObject } from '../../utils/json';
import { useService, useServiceValue } from '../../utils/use_service';
import { AppAlerts } from '../../widgets/ui/app_alerts';
import { AppSkinPicker } from '../../widgets/ui/app_skin_picker';
import { showConfirmDialog } from '../../widgets/ui/confirm_dialog';
import { Icon, type IconShape } from '../../widgets/ui/icon';
import { arrowForwardIcon } from '../../widgets/ui/icon_shapes/arrow_forward';
import { campaignIcon } from '../../widgets/ui/icon_shapes/campaign';
import { chatBubbleOutlineIcon } from '../../widgets/ui/icon_shapes/chat_bubble_outline';
import { chevronRightIcon } from '../../widgets/ui/icon_shapes/chevron_right';
import { coinIcon } from '../../widgets/ui/icon_shapes/coin';
import { faceIcon } from '../../widgets/ui/icon_shapes/face';
import { infoIcon } from '../../widgets/ui/icon_shapes/info';
import { logoutIcon } from '../../widgets/ui/icon_shapes/logout';
import { paletteIcon } from '../../widgets/ui/icon_shapes/palette';
import { refreshIcon } from '../../widgets/ui/icon_shapes/refresh';
import { shieldIcon } from '../../widgets/ui/icon_shapes/shield';
import { visibilityOffIcon } from '../../widgets/ui/icon_shapes/visibility_off';
import {
  page,
  useOptionalRoute,
  type AppRoute,
  type RouteHandle,
} from '../../widgets/ui/navigator';
import { PopupTitle, showBottomSheet, showDialog } from '../../widgets/ui/popups';
import { ProfileFrameAvatar } from '../../widgets/cosmetics/profile_frame_avatar';
import { showResellerTopupSheet } from '../../widgets/wallet/reseller_topup_sheet';
import { useAppRoutes } from '../../widgets/ui/app_routes';
import { ProfilePageFrame } from './profile_page_frame';
import styles from './settings_screen.module.css';

/**
 * The name serves as React key, as the value the dialog returns and as the text of the Language
 * row, so it must be unique. The page's initial language has to match one of these names, or no
 * radio would be marked at first.
 */
export const LANGUAGES = [
  { name: 'English', native: 'English' },
  { name: 'Hindi', native: 'Hindi' },
  { name: 'Arabic', native: 'Arabic' },
] as const;

export const CACHE_EMPTY_TEXT = 'All clear. Looking fresh.';
export const PUSH_FAILED_MESSAGE = 'Check notification permissions in Android Settings.';
/**
 * Used for the terms when the request fails or its answer has no usable user_agreement, so this
 * dialog has text even offline.
 */
export const BUILT_IN_TERMS =
  'Welcome to kivo life. By using our application, live streaming tools, audio party rooms, and virtual gift system, you agree to comply with all community safety guidelines and digital entertainment protocols.';
/**
 * The privacy policy has no built-in wording; this message takes its place and asks the user to
 * retry.
 */
export const PRIVACY_UNAVAILABLE =
  'The privacy policy could not be loaded. Please retry when you are connected.';
/**
 * How long the spinner stays after the cache has been emptied. The emptying itself does not wait
 * for it.
 */
const CLEAR_WAIT_MS = 500;
/**
 * 1024 × 1024, so sizes are counted in binary megabytes.
 */
const BYTES_PER_MB = 1_048_576;

/** Megabytes with one decimal, as the page shows them. */
export function cacheSizeMb(bytes: number): number {
  // Rounding happens here, before any comparison with zero: 40,000 bytes give 0.038, then "0.0",
  // then 0, whereas 60,000 bytes give 0.057, then "0.1", then 0.1. Number turns the text from
  // toFixed back into a value that can be compared.
  return Number((bytes / BYTES_PER_MB).toFixed(1));
}

/**
 * Expects a size already rounded by cacheSizeMb. An unrounded 0.04 would pass the test for being
 * above zero and read "0.0 MB" instead of the empty text. The second toFixed restores the decimal
 * that the number lost, so 3 reads "3.0".
 */
export function cacheSubtitle(mb: number): string {
  return mb > 0 ? `${mb.toFixed(1)} MB on this device` : CACHE_EMPTY_TEXT;
}

export type LegalKind = 'terms' | 'privacy';

/** The document's text from a legal-terms result, else the built-in one. */
export function legalText(kind: LegalKind, terms: JsonObject | undefined): string {
  const builtIn = kind === 'terms' ? BUILT_IN_TERMS : PRIVACY_UNAVAILABLE;
  // An undefined terms object stands for a failed request and gives undefined here, which takes
  // the same fallback as a missing field.
  const value = terms?.[kind === 'terms' ? 'user_agreement' : 'privacy_policy'];
  // Falls back twice: first when the field is null or absent, then when readText finds no text in
  // it. For example, an answer with just a privacy_policy still gives BUILT_IN_TERMS for the
  // terms.
  return value === null || value === undefined ? builtIn : (readText(value) ?? builtIn);
}

/**
 * Builds a new route on each call, so every opening starts with fresh page state.
 */
export function settingsPage(): AppRoute {
  return page(<SettingsScreen />, { name: 'settings' });
}

export function SettingsScreen() {
  const services = useServices();
  const { appState, api, push, skins, imageCache, platform, config } = services;
  // There may be no route. The page then still works, but shown() relies on mounting alone and
  // logout does not navigate.
  const route = useOptionalRoute();
  const signInRoute = useAppRoutes().signIn;
  const user = useServiceValue(appState, (s) => s.currentUser);
  // Read live, so the country row appears or disappears on an open page when the feature access is
  // refreshed.
  const walletOn = useServiceValue(appState, (s) => s.featureAccess.wallet);
  const country = useServiceValue(appState, (s) => s.selectedCountryCode);
  const skinLabel = useServiceValue(skins, (s) => s.current.label);
  // Called for its subscription, not its result: the render below reads started,
  // updatingPreference and enabled straight from push, and would show old values without a
  // re-render when push changes.
  useService(push);
  const [languageName, setLanguageName] = useState('English');
  // Computed once, when the page opens.
  const [cacheMb, setCacheMb] = useState(() => cacheSizeMb(imageCache.bytes));
  // While true, the Clear button is replaced by a spinner and the cache row loses its tap.
  const [clearing, setClearing] = useState(false);
  // A ref rather than state, because handlers that resume after an await need the current value,
  // not the one from the render that created them.
  const mounted = useRef(false);
  // Sets the flag in the effect body, not just as an initial value, so it becomes true again if
  // React runs the cleanup and then the effect a second time, as Strict Mode does in development.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // The check to make after an await: the page must still be mounted and, if it has a route, that
  // route must be active. Without it, a slow answer could open a dialog or show an alert over a
  // different page.
  const shown = () => mounted.current && (route?.isActive ?? true);

  const copyId = async () => {
    try {
      // Waits for the copy, so the confirmation appears only once the platform has accepted the
      // text; a rejection leads to the error alert instead.
      await platform.externalApps.copyText(user.displayId);
      AppAlerts.info('KIVO ID copied');
    } catch {
      AppAlerts.error('Could not copy the KIVO ID.');
    }
  };

  const togglePush = async (wanted: boolean) => {
    // The switch is not moved here. Its position comes from push.enabled, so a refused change
    // needs no undoing in this component.
    const ok = await push.setEnabled(wanted);
    // Any result other than true counts as a failure, and the message is dropped if the user has
    // left the page meanwhile.
    if (ok !== true && shown()) AppAlerts.error(PUSH_FAILED_MESSAGE);
  };

  const clearCache = async () => {
    // Both the row and its button lead here, so a call made while a clearing is already displayed
    // must do nothing.
    if (clearing) return;
    setClearing(true);
    // Empties the cache before the wait, so leaving the page during the spinner does not cancel
    // the clearing.
    imageCache.clear();
    await platform.scheduler.delay(CLEAR_WAIT_MS);
    if (!shown()) return;
    setClearing(false);
    // Set by hand, because the size is measured just once, when the page opens, and does not
    // follow the cache.
    setCacheMb(0);
    AppAlerts.success('✨ Cache cleared successfully');
  };

  const showLanguageDialog = async () => {
    // Resolves with the name of the tapped language, or with undefined when the dialog is
    // dismissed without a choice. Tapping a row closes the dialog at once, so there is no separate
    // confirm step. The marked radio is the language that was current when the dialog was opened.
    const picked = await showDialog<string>(
      creamPopupBuilder((dialog) => (
        <div className={styles.dialog} data-testid="language-dialog">
          <PopupTitle className={styles.dialogTitle}>Select Language</PopupTitle>
          {LANGUAGES.map((language) => (
            <button
              key={language.name}
              type="button"
              role="radio"
              aria-checked={language.name === languageName}
              className={styles.languageRow}
              onClick={() => dialog.close(language.name)}
            >
              <span aria-hidden="true">{language.name === languageName ? '◉' : '○'}</span>
              <span className={styles.grow}>{language.name}</span>
              <span className={styles.muted}>{language.native}</span>
            </button>
          ))}
        </div>
      )),
      { name: 'language', barrierDismissible: true },
    );
    // A dismissed dialog keeps the current language. The choice goes into page state alone, so a
    // reopened page shows English again.
    if (picked !== undefined && shown()) setLanguageName(picked);
  };

  const showPolicy = async (kind: LegalKind) => {
    // Turning a rejection into undefined here serves both users of this promise: the loading
    // dialog still closes, and legalText falls back to its built-in text. The request starts
    // before the dialog is shown.
    const load = api.session.fetchLegalTerms().catch(() => undefined);
    // The user cannot dismiss this dialog by the barrier or the back action; it closes itself when
    // load settles. That keeps the order fixed: loading first, text second.
    const progress = showDialog(
      (dialog) => <LoadingDialog load={load} onDone={() => dialog.close()} />,
      { name: 'legal-loading', barrierDismissible: false, dismissOnBack: false },
    );
    const text = legalText(kind, await load);
    // Waits until the loading dialog has really closed, so the text dialog is not opened while the
    // loader is still up.
    await progress;
    // The request can take a while; if the page is no longer shown, the text is dropped instead of
    // appearing over another page.
    if (!shown()) return;
    // The text is passed as a React child, so markup from the server appears as characters:
    // "<b>P</b>" is shown with its tags, not in bold.
    await showDialog(
      creamPopupBuilder((dialog) => (
        <div className={styles.dialog} data-testid="legal-dialog">
          <div className={styles.dialogHead}>
            <span aria-hidden="true">{kind === 'terms' ? '📄' : '🛡️'}</span>
            <PopupTitle className={styles.dialogTitle}>
              {kind === 'terms' ? 'Terms & Conditions' : 'Privacy Policy'}
            </PopupTitle>
          </div>
          <div className={styles.legalText} data-testid="legal-text">
            {text}
          </div>
          <button type="button" className={styles.dialogButton} onClick={() => dialog.close()}>
            Close
          </button>
        </div>
      )),
      { name: 'legal', barrierDismissible: true },
    );
  };

  const showSupport = async () => {
    // Written when the sheet is opened, from the user of that render. The line breaks stay raw
    // here and are percent-encoded when the link is built.
    const whatsAppText = `Hello KIVO Support, I need assistance.\nKIVO ID: ${user.displayId}\nName: ${user.name}`;
    // Shared by the three desks. A rejected openUrl is the signal to use the fallback, which shows
    // the contact detail so the user can still reach the desk by other means. When the link opens,
    // no message is shown.
    const open = async (
      sheet: RouteHandle,
      url: string,
      fallback: { message: string; copy?: string },
    ) => {
      try {
        await platform.externalApps.openUrl(url);
      } catch {
        // If the sheet was closed while the link was being tried, the fallback is skipped,
        // including its copy, so the clipboard does not change behind the user's back.
        if (!sheet.isActive) return;
        // Just the WhatsApp row passes a text to copy; Telegram and email give a message alone.
        if (fallback.copy !== undefined) {
          await platform.externalApps.copyText(fallback.copy).catch(() => undefined);
        }
        // Asked a second time because copying is another wait during which the sheet may close.
        if (sheet.isActive) AppAlerts.info(fallback.message);
      }
    };
    const handle = config.supportTelegramHandle.replace(/^@/, '');
    await showBottomSheet(
      creamPopupBuilder((sheet) => (
        <div className={styles.sheet} data-testid="support-sheet">
          <span className={styles.handle} aria-hidden="true" />
          <PopupTitle className={styles.dialogTitle}>🎧 Customer Support & Help Desk</PopupTitle>
          <p className={styles.muted}>
            Our official customer support team is available 24/7 to assist you.
          </p>
          <SupportRow
            sign="💬"
            title="Official WhatsApp Help Desk"
            subtitle={`${config.supportWhatsAppDisplay} / 24x7 Instant Chat`}
            onTap={() =>
              void open(
                sheet,
                `https://wa.me/${encodeURIComponent(config.supportWhatsAppNumber)}?text=${encodeURIComponent(whatsAppText)}`,
                {
                  message: `WhatsApp: ${config.supportWhatsAppDisplay} copied to clipboard`,
                  copy: config.supportWhatsAppDisplay,
                },
              )
            }
          />
          <SupportRow
            sign="✈️"
            title="Telegram Official Help Desk"
            subtitle={`@${handle}`}
            onTap={() =>
              void open(sheet, `https://t.me/${encodeURIComponent(handle)}`, {
                message: `Telegram: @${handle}`,
              })
            }
          />
          <SupportRow
            sign="✉️"
            title="Email Support (Official Desk)"
            subtitle={config.supportEmail}
            onTap={() =>
              void open(sheet, `mailto:${config.supportEmail}`, {
                message: `Email: ${config.supportEmail}`,
              })
            }
          />
        </div>
      )),
      { name: 'support', scrollControlled: true },
    );
  };

  const logout = async () => {
    // Resolves with true for the confirm button. The classes give the shared confirm dialog this
    // page's look, and the name is the one tests use to find it.
    const answer = await showConfirmDialog({
      title: 'Log out?',
      text: 'You can sign back in anytime.',
      confirm: 'Log out',
      name: 'logout-dialog',
      classes: {
        card: styles.dialog,
        title: styles.dialogTitle,
        text: styles.muted,
        buttons: styles.dialogActions,
        cancel: styles.dialogButton,
        confirm: styles.danger,
      },
    });
    // Comparing with true makes Cancel and a dismissed dialog the same: nothing has been changed
    // yet, so leaving here keeps the user signed in.
    if (answer !== true || !shown()) return;
    // Ends the session before navigating, so the sign-in page opens in a signed-out app. With
    // notifyServer set, the server is told as well, by one logout request.
    appState.logout({ notifyServer: true });
    // Asked again because the logout changes app state that other parts may react to, and the page
    // may no longer be the one shown. Without a route there is no navigator to use.
    if (!shown() || !route) return;
    // The predicate accepts no route, so none of the earlier pages stays beneath the sign-in page
    // and going back cannot return to the old account's screens. Nothing is pushed when the app
    // supplies no signIn route.
    if (signInRoute) void route.navigator.pushAndRemoveUntil(signInRoute(), () => false);
  };

  // False before the service has started and while a change is under way. The switch then gets no
  // handler and is disabled, so a second change cannot begin before the first has ended.
  const pushReady = push.started && !push.updatingPreference;
  return (
    <ProfilePageFrame title="Settings" testId="settings-screen" route={route}>
      <div className={styles.body}>
        <h2 className={styles.heading}>A little more you.</h2>
        <p className={styles.muted}>Your space. Your preferences.</p>
        <section className={styles.account}>
          <span className={styles.accountAvatar}>
            <ProfileFrameAvatar
              avatarUrl={user.avatarUrl}
              vipLevel={user.level}
              radius={27}
              equippedProducts={user.equippedCosmetics}
            />
          </span>
          <span className={styles.grow}>
            <span className={styles.label}>MY ACCOUNT</span>
            <span className={styles.accountName}>{user.name}</span>
            <span className={styles.muted}>
              KIVO ID {'\u00a0'}
              {user.displayId}
            </span>
          </span>
          <button
            type="button"
            className={styles.iconButton}
            aria-label="Copy KIVO ID"
            title="Copy KIVO ID"
            onClick={() => void copyId()}
          >
            ⧉
          </button>
        </section>

        <Section label="PERSONAL" title="Make it yours" />
        <Group>
          <Tile
            icon={paletteIcon}
            title="Appearance"
            subtitle={skinLabel}
            onTap={() => void AppSkinPicker.show()}
          />
          <Tile
            icon={faceIcon}
            title="Language"
            subtitle={languageName}
            onTap={() => void showLanguageDialog()}
          />
          {walletOn && (
            <Tile
              icon={coinIcon}
              title="Country & reseller"
              subtitle={country}
              onTap={() => void showResellerTopupSheet(appState)}
            />
          )}
        </Group>

        <Section label="PREFERENCES" title="Stay in control" />
        <Group>
          <ToggleTile
            icon={campaignIcon}
            title="Push notifications"
            subtitle="App alerts and account updates"
            value={push.enabled}
            onChange={pushReady ? (value) => void togglePush(value) : undefined}
          />
          {/* Nothing hides the online status yet, so the switch claims nothing. */}
          <ToggleTile
            icon={visibilityOffIcon}
            title="Stealth mode"
            subtitle="Hide online status in rooms"
            value={false}
          />
        </Group>

        <Section label="STORAGE" title="Keep things light" />
        <Group>
          <Tile
            icon={refreshIcon}
            title="Image cache"
            subtitle={<span data-testid="image-cache-size">{cacheSubtitle(cacheMb)}</span>}
            onTap={clearing ? undefined : () => void clearCache()}
            trailing={
              clearing ? (
                <span role="progressbar" aria-label="Clearing" className={styles.spinner} />
              ) : (
                <button
                  type="button"
                  className={styles.clear}
                  onClick={(event) => {
                    // The button sits inside a row whose own tap also clears the cache. Stopping
                    // the event here keeps one click from calling clearCache twice.
                    event.stopPropagation();
                    void clearCache();
                  }}
                >
                  Clear
                </button>
              )
            }
          />
        </Group>

        <Section label="HELP & INFORMATION" title="Here for you" />
        <Group>
          <Tile
            icon={chatBubbleOutlineIcon}
            title="Help & support"
            subtitle="Talk to the KIVO team"
            onTap={() => void showSupport()}
          />
          <Tile
            icon={infoIcon}
            title="Terms of service"
            subtitle="Our community agreement"
            onTap={() => void showPolicy('terms')}
          />
          <Tile
            icon={shieldIcon}
            title="Privacy policy"
            subtitle="How your information is handled"
            onTap={() => void showPolicy('privacy')}
          />
        </Group>

        <button type="button" className={styles.logout} onClick={() => void logout()}>
          <Icon shape={logoutIcon} size={20} /> Log out
        </button>
        <p className={styles.footer}>KIVO LIFE</p>
      </div>
    </ProfilePageFrame>
  );
}

/**
 * Stays up until load fulfils, then calls onDone, which closes it. It has no handling for a
 * rejection, so the caller must pass a promise that cannot reject, as showPolicy does with its
 * catch.
 */
function LoadingDialog(props: { readonly load: Promise<unknown>; readonly onDone: () => void }) {
  const { load, onDone } = props;
  useEffect(() => {
    // Belongs to one run of the effect. The caller passes a new onDone arrow each time the dialog
    // is built, so the effect can run again; the old subscription is then silenced and a single
    // one remains to close the dialog.
    let live = true;
    void load.then(() => {
      if (live) onDone();
    });
    // A promise callback cannot be withdrawn, so the cleanup lowers the flag instead. A dialog
    // that is already gone is then not asked to close.
    return () => {
      live = false;
    };
  }, [load, onDone]);
  return <span role="progressbar" aria-label="Loading" className={styles.spinner} />;
}

/**
 * Stands before a Group rather than around it, so the two are tied by their order in the page
 * alone.
 */
function Section(props: { readonly label: string; readonly title: string }) {
  return (
    <div className={styles.section}>
      <span className={styles.label}>{props.label}</span>
      <h3 className={styles.sectionTitle}>{props.title}</h3>
    </div>
  );
}

function Group(props: { readonly children: ReactNode }) {
  return <div className={styles.group}>{props.children}</div>;
}

/**
 * A row that acts as one button when it has onTap and as plain content when it does not. Its test
 * id is built from the title, so two rows on a page should not share one.
 */
function Tile(props: {
  readonly icon: IconShape;
  readonly title: string;
  readonly subtitle: ReactNode;
  /**
   * Leaving this out makes the row inert, as the cache row is while clearing.
   */
  readonly onTap?: () => void;
  /**
   * Replaces the chevron at the end of the row; null or undefined keeps the chevron.
   */
  readonly trailing?: ReactNode;
}) {
  // Built once and used by both branches below, so a row looks the same whether or not it can be
  // tapped.
  const body = (
    <>
      <span className={styles.tileIcon} aria-hidden="true">
        <Icon shape={props.icon} size={20} />
      </span>
      <span className={styles.grow}>
        <span className={styles.tileTitle}>{props.title}</span>
        <span className={styles.muted}>{props.subtitle}</span>
      </span>
      {props.trailing ?? <Icon shape={chevronRightIcon} size={20} aria-hidden="true" />}
    </>
  );
  // No role, tab stop or handlers here, so assistive technology does not announce an inert row as
  // a button and the keyboard skips it.
  if (!props.onTap) {
    return (
      <div className={styles.tile} data-testid={`settings-tile-${props.title}`}>
        {body}
      </div>
    );
  }
  // A div instead of a real button, because trailing may itself contain a button and HTML does not
  // allow one inside another. The role, the tab stop and the key handling therefore have to be
  // supplied by hand.
  return (
    <div
      role="button"
      tabIndex={0}
      className={styles.tile}
      data-testid={`settings-tile-${props.title}`}
      onClick={props.onTap}
      onKeyDown={(event) => {
        // Gives the div the two keys that activate a native button.
        if (event.key === 'Enter' || event.key === ' ') props.onTap?.();
      }}
    >
      {body}
    </div>
  );
}

/** A row that is one switch: a tap anywhere on it flips the switch. */
function ToggleTile(props: {
  readonly icon: IconShape;
  readonly title: string;
  readonly subtitle: ReactNode;
  readonly value: boolean;
  /**
   * Receives the wanted value, not the old one. Without it the switch is disabled and the row is
   * marked with data-disabled, as for stealth mode.
   */
  readonly onChange?: (value: boolean) => void;
}) {
  // The label element does the work: the browser passes a click on its text to the input inside,
  // so the row needs no click handler. Adding one could act on the same tap twice.
  return (
    <label
      className={styles.tile}
      data-testid={`settings-tile-${props.title}`}
      data-disabled={props.onChange ? undefined : 'true'}
    >
      <span className={styles.tileIcon} aria-hidden="true">
        <Icon shape={props.icon} size={20} />
      </span>
      <span className={styles.grow}>
        <span className={styles.tileTitle}>{props.title}</span>
        <span className={styles.muted}>{props.subtitle}</span>
      </span>
      <Toggle label={props.title} value={props.value} onChange={props.onChange} />
    </label>
  );
}

/**
 * A controlled checkbox: what it shows comes from value alone. After a click it keeps its old
 * position until the owner passes a new value, which is why a refused push change leaves it where
 * it was.
 */
function Toggle(props: {
  readonly label: string;
  readonly value: boolean;
  readonly onChange?: (value: boolean) => void;
}) {
  const { onChange } = props;
  // The click is stopped at the input so it does not also reach handlers further out; the change
  // event still fires. With value false, a click calls onChange with true, because target.checked
  // already holds the requested state.
  return (
    <input
      type="checkbox"
      role="switch"
      aria-label={props.label}
      className={styles.switch}
      checked={props.value}
      disabled={!onChange}
      onClick={(event) => event.stopPropagation()}
      onChange={(event) => onChange?.(event.target.checked)}
    />
  );
}

/**
 * Can be a native button, unlike Tile, because the row holds no control of its own; focus and keys
 * then come from the browser. The sign is hidden from assistive technology, leaving title and
 * subtitle as the button's name.
 */
function SupportRow(props: {
  readonly sign: string;
  readonly title: string;
  readonly subtitle: string;
  readonly onTap: () => void;
}) {
  return (
    <button type="button" className={styles.supportRow} onClick={props.onTap}>
      <span className={styles.supportSign} aria-hidden="true">
        {props.sign}
      </span>
      <span className={styles.grow}>
        <span className={styles.tileTitle}>{props.title}</span>
        <span className={styles.muted}>{props.subtitle}</span>
      </span>
      <Icon shape={arrowForwardIcon} size={18} aria-hidden="true" />
    </button>
  );
}
