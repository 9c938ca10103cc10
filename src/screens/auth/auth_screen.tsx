/*
 * Draws the entry form and takes password sign-in, registration and Google sign-in from a tap to
 * the main shell. Both request handlers follow one path: refuse a second tap, require the ticked
 * terms, send through signInReply, settle the id with confirmedAccountId, give the values to the
 * app state, then replace the screen. The app state gets the user before the shell is pushed, so
 * the shell opens with the account in place. Replies arrive late, so the handlers check that the
 * screen is still shown before acting on them. Busy is held twice: a ref that refuses taps at once
 * and a state that drives the drawing.
 */
import {
  startTransition,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
  type FormEvent,
  type ReactNode,
} from 'react';
import { GoogleSignInError, type GoogleSignIn } from '../../platform/google_sign_in';
import { SessionNotStoredError } from '../../services/api_service';
import type { AppServices } from '../../services/app_services';
import type { AuthenticateOptions } from '../../services/app_state';
import { useServices } from '../../utils/app_services_context';
import { isJsonObject, readNonEmptyText, type JsonObject } from '../../utils/json';
import { AppAlerts } from '../../widgets/ui/app_alerts';
import { AppLogo, packagedAssetSrc } from '../../widgets/ui/app_logo';
import { Icon, type IconShape } from '../../widgets/ui/icon';
import { alternateEmailIcon } from '../../widgets/ui/icon_shapes/alternate_email';
import { arrowForwardIcon } from '../../widgets/ui/icon_shapes/arrow_forward';
import { lockIcon } from '../../widgets/ui/icon_shapes/lock';
import { lockResetIcon } from '../../widgets/ui/icon_shapes/lock_reset';
import { personIcon } from '../../widgets/ui/icon_shapes/person';
import { visibilityIcon } from '../../widgets/ui/icon_shapes/visibility';
import { visibilityOffIcon } from '../../widgets/ui/icon_shapes/visibility_off';
import { LoadedScreen, ScreenChunk, type LoadedScreenTexts } from '../../widgets/ui/loaded_screen';
import '../../theme/font_scripts';
import { page, useRoute, type RouteHandle } from '../../widgets/ui/navigator';
import { LoadedMainShell } from '../main_shell/main_shell_loader';
import {
  validateAuthFields,
  type AuthFieldErrors,
  type AuthFields,
  type AuthMode,
} from './auth_field_rules';
import {
  ACCOUNT_UNCONFIRMED_MESSAGE,
  FACEBOOK_SOON_MESSAGE,
  GOOGLE_DEVELOPER_ERROR,
  GOOGLE_NO_TOKEN_MESSAGE,
  GOOGLE_NOT_VERIFIED_MESSAGE,
  GOOGLE_SCOPES,
  GOOGLE_UNAVAILABLE_MESSAGE,
  SESSION_NOT_REMEMBERED_MESSAGE,
  SIGN_IN_INCOMPLETE_MESSAGE,
  TERMS_REQUIRED_MESSAGE,
  googleSignInValues,
  passwordSignInValues,
  refusalMessage,
  replyAccountId,
} from './auth_sign_in';
import { afterNextPaint } from '../../utils/after_paint';
import styles from './auth_screen.module.css';
import type { LegalTermsApi, TermsPrivacyScreenProps } from './terms_privacy_screen';
import { AUTH_PROVIDERS_PATH, type SessionRequests } from '../../services/api/session_requests';

/** The REST operations the sign-in screen uses (the one `ApiService` provides them). */
// Few users open the legal texts before signing in: their page comes when asked for.
const termsPrivacyChunk = new ScreenChunk<TermsPrivacyScreenProps>(() =>
  import('./terms_privacy_screen').then((m) => m.TermsPrivacyScreen),
);
const TERMS_TEXTS: LoadedScreenTexts = {
  failed: 'The terms could not be loaded. Please retry.',
  loading: 'Loading',
};

/**
 * The session part includes what the legal texts page asks for, because openTermsAndPrivacy passes
 * this same object on as that page's api.
 */
export interface AuthApi {
  readonly session: LegalTermsApi['session'] &
    Pick<SessionRequests, 'passwordAuth' | 'socialAuth' | 'getAuthenticatedUser'>;
  getData(path: string): Promise<JsonObject | undefined>;
  /**
   * Called when a sign-in was accepted but no account id could be found. A rejection is logged and
   * does not replace the message the user gets.
   */
  clearSession(): Promise<void>;
}

export interface AuthServices {
  readonly api: AuthApi;
  readonly appState: { authenticateUser(values: AuthenticateOptions): void };
  readonly googleSignIn: GoogleSignIn;
  /** Used when the backend names no Google client id of its own. */
  readonly googleServerClientId: string;
}

/** The sign-in screen's part of the app's services. */
function authServicesOf(app: AppServices): AuthServices {
  return {
    api: app.api,
    appState: app.appState,
    googleSignIn: app.platform.googleSignIn,
    googleServerClientId: app.config.googleServerClientId,
  };
}

/** A failure whose text is shown to the user as it is. */
class SignInFailure extends Error {}

/**
 * A sign-in request's reply, and whether its session was stored. A session
 * the store refused still signs the user in for this run.
 */
async function signInReply(
  request: () => Promise<JsonObject | undefined>,
): Promise<{ reply: JsonObject | undefined; remembered: boolean }> {
  try {
    // The await has to stay inside the try: without it a rejected request would slip past the
    // catch below and the store failure would never be recognised.
    return { reply: await request(), remembered: true };
  } catch (error) {
    // Just the failed store write becomes a result. Other errors go on to the calling handler,
    // whose own catch deals with them.
    if (!(error instanceof SessionNotStoredError)) throw error;
    // The error carries the backend's reply. Callers still test its success field, so remembered
    // being false says nothing about whether the sign-in was accepted.
    return { reply: error.reply, remembered: false };
  }
}

/** The main shell in place of the screen, with a word when the device will not remember the sign-in. */
function enterSignedIn(route: RouteHandle, remembered: boolean): void {
  // The shell opens whatever remembered says; the flag decides only whether the notice follows.
  openMainShell(route);
  if (!remembered) AppAlerts.info(SESSION_NOT_REMEMBERED_MESSAGE);
}

/**
 * Serves as the initial state. Edits spread into a new object, so this constant stays blank.
 */
const EMPTY_FIELDS: AuthFields = { name: '', identifier: '', password: '', confirmation: '' };

/**
 * The account id to sign in under: the one the reply names, else the one
 * the session check names. Without either the new session is dropped, so
 * the app never runs under an account it cannot name.
 */
async function confirmedAccountId(api: AuthApi, data: JsonObject): Promise<string> {
  // The cheap case comes first: when the reply already names an id, no second request is made.
  const named = replyAccountId(data);
  if (named !== undefined) return named;
  // Stays undefined when the check returns nothing, returns an object without an id, or throws.
  // All three cases end in the same dropping of the session below.
  let confirmed: string | undefined;
  try {
    const me = await api.session.getAuthenticatedUser();
    if (me) confirmed = replyAccountId(me);
  } catch (error) {
    console.debug('Session check after sign-in failed:', error);
  }
  if (confirmed !== undefined) return confirmed;
  // Awaited before the throw, so the attempt to clear is over by the time the user reads the
  // message and can try again. A failed clear is logged and the throw still happens.
  await api.clearSession().catch((error: unknown) => {
    console.debug('Session could not be cleared:', error);
  });
  throw new SignInFailure(ACCOUNT_UNCONFIRMED_MESSAGE);
}

/**
 * Goes from the most specific text to the least: a SignInFailure carries its own wording, a Google
 * error with status 10 gets the unavailable text, and the rest, such as a failed provider request,
 * gets the general retry text.
 */
function googleFailureMessage(error: unknown): string {
  if (error instanceof SignInFailure) return error.message;
  if (error instanceof GoogleSignInError && error.statusCode === GOOGLE_DEVELOPER_ERROR) {
    return GOOGLE_UNAVAILABLE_MESSAGE;
  }
  return SIGN_IN_INCOMPLETE_MESSAGE;
}

/**
 * The entry screen for anyone not signed in: password sign-in and
 * registration on one form, Google sign-in, the legal texts, and "Explore
 * as Guest". Success (or the guest) replaces it with the main shell.
 */
export function AuthScreen(props: { services?: AuthServices }) {
  // Read even when props.services is given: hooks must run on each render, and the effect below
  // takes the platform from here.
  const app = useServices();
  // Memoised so that the object built by authServicesOf is not rebuilt on each keystroke. Services
  // passed as a prop take precedence over the app's own.
  const services = useMemo(() => props.services ?? authServicesOf(app), [props.services, app]);
  const route = useRoute();
  const [mode, setMode] = useState<AuthMode>('signIn');
  const [fields, setFields] = useState<AuthFields>(EMPTY_FIELDS);
  const [errors, setErrors] = useState<AuthFieldErrors>({});
  // Disables the buttons and shows the spinner. It changes with a render, so handlers test busyRef
  // instead.
  const [busy, setBusy] = useState(false);
  // Governs the password field alone; the confirmation field is hidden at all times.
  const [passwordHidden, setPasswordHidden] = useState(true);
  // Consent is given by ticking, never in advance.
  const [termsAgreed, setTermsAgreed] = useState(false);
  // Null means no message box is drawn.
  const [message, setMessage] = useState<string | null>(null);
  // The flag itself, for taps that arrive before the next render.
  const busyRef = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on setup, not just by the initial value: React's Strict Mode runs the cleanup and
    // then the effect again in development, and without this line the ref would stay false on a
    // live screen.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // The session store's first write (its sealing key) is readied while the
  // form is filled in, not after the sign-in reply.
  const { platform } = app;
  useEffect(
    () => afterNextPaint(platform.scheduler, () => void platform.secureStore.prepare?.()),
    [platform],
  );
  // Asks for more than being mounted: the route must also be the active one. It is a function, so
  // each call after an await reads the current state and not the one from when the tap came.
  const shown = () => mounted.current && route.isActive;

  // Writes the ref first, so a tap handled before React renders is already refused.
  const setBusyFlag = (value: boolean) => {
    busyRef.current = value;
    setBusy(value);
  };
  // Takes the field name first and gives back the change handler for that field. The updater form
  // builds on the latest fields, so two edits before a render do not overwrite each other. Errors
  // are left alone here and stay until a submit replaces them.
  const update = (key: keyof AuthFields) => (value: string) =>
    setFields((current) => ({ ...current, [key]: value }));

  // Has a side effect besides its answer: a true result means the message is already set and the
  // caller just returns.
  const termsRefused = (): boolean => {
    if (termsAgreed) return false;
    // Said once, in place beside the box: a snack with the same words would
    // cover the guest button below the form.
    setMessage(TERMS_REQUIRED_MESSAGE);
    return true;
  };

  const submit = async () => {
    if (busyRef.current) return;
    if (termsRefused()) return;
    // Runs after the terms check, so with the box unticked the field errors are not computed yet.
    // The rules depend on the mode, and an empty result object means the form may be sent.
    const found = validateAuthFields(mode, fields);
    if (Object.keys(found).length > 0) {
      setErrors(found);
      return;
    }
    // Just the ref is set here, without setBusyFlag, because the state follows in the transition
    // after the request has started.
    busyRef.current = true;
    const { api } = services;
    try {
      // The identifier and name are trimmed, while the password and its confirmation go out
      // exactly as typed.
      const identifier = fields.identifier.trim();
      // Deliberately not awaited yet. An async function runs up to its first await when called, so
      // the request has started before the next statement. A synchronous throw inside it also
      // turns into a rejection of this promise.
      const answer = signInReply(() =>
        mode === 'register'
          ? api.session.passwordAuth(
              identifier,
              fields.password,
              fields.name.trim(),
              fields.confirmation,
            )
          : api.session.passwordAuth(identifier, fields.password),
      );
      // The busy look renders once the request is on its way: drawn first,
      // its commit (every control disabled, the focused one too) held the
      // request back by a render. The flag above already refuses a second tap.
      startTransition(() => {
        // The result is empty at this point, so this clears errors left by an earlier attempt.
        setErrors(found);
        setBusy(true);
        setMessage(null);
      });
      const { reply, remembered } = await answer;
      if (!shown()) return;
      // Only a literal true counts. A missing reply also lands here, and refusalMessage turns it
      // into the connection message; a reply with field errors shows the first of them.
      if (reply?.success !== true) {
        setMessage(refusalMessage(reply));
        return;
      }
      // Data that is not an object becomes empty, which is no failure yet: confirmedAccountId then
      // asks the session check for the id, and the values fall back to the name User and 0 coins.
      const data = isJsonObject(reply.data) ? reply.data : {};
      const id = await confirmedAccountId(api, data);
      if (!shown()) return;
      services.appState.authenticateUser(passwordSignInValues(data, id));
      // Checked once more because authenticateUser has run in between; the shell is pushed only
      // from a route that is still active.
      if (shown()) enterSignedIn(route, remembered);
    } catch (error) {
      if (error instanceof SignInFailure) {
        if (shown()) setMessage(error.message);
      } else {
        console.debug('Sign-in failed:', error);
      }
    } finally {
      // The ref is released even if the screen has gone; the state is touched only while mounted.
      // The early returns inside the try pass through here too.
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const social = async () => {
    if (busyRef.current) return;
    if (termsRefused()) return;
    // Unlike in submit, the ref and the state are set together before the first request, so the
    // buttons are disabled while the providers are fetched and the chooser is open.
    setBusyFlag(true);
    setMessage(null);
    const { api, googleSignIn } = services;
    try {
      const providers = await api.getData(AUTH_PROVIDERS_PATH);
      const providerData = providers?.data;
      // Missing data is accepted and leads to the configured client id. Data that is present but
      // not an object stops the attempt before the chooser opens.
      if (providerData != null && !isJsonObject(providerData)) {
        throw new Error('Unreadable sign-in providers');
      }
      // A blank or missing client id from the backend falls back to the one from the app's
      // configuration.
      const serverClientId =
        readNonEmptyText(providerData?.google_client_id) ?? services.googleServerClientId;
      // A fresh chooser every time: forget the last account first.
      await googleSignIn.signOut().catch(() => undefined);
      const account = await googleSignIn.signIn({ scopes: GOOGLE_SCOPES, serverClientId });
      // No account from the chooser ends the attempt quietly; the finally block still releases the
      // busy flag.
      if (!account) return;
      const idToken = account.idToken?.trim() ?? '';
      // The id token is preferred. For example, an idToken of two spaces trims to an empty string,
      // so useAccessToken is true, the access token is sent, and socialAuth is told so through
      // googleAccessToken. The flag and the token must stay in step, as the flag tells which kind
      // was sent.
      const useAccessToken = idToken === '';
      const token = useAccessToken ? account.accessToken : idToken;
      // Reached with an empty value only when the account offers neither token, so nothing is sent
      // to the backend.
      if (!token) throw new SignInFailure(GOOGLE_NO_TOKEN_MESSAGE);
      const { reply, remembered } = await signInReply(() =>
        api.session.socialAuth('google', token, { googleAccessToken: useAccessToken }),
      );
      if (!shown()) return;
      if (reply?.success !== true) {
        // Thrown rather than shown here, so the catch below puts the text on screen in one place.
        // A missing reply has no message and gets the fallback.
        throw new SignInFailure(readNonEmptyText(reply?.message) ?? GOOGLE_NOT_VERIFIED_MESSAGE);
      }
      const data = isJsonObject(reply.data) ? reply.data : {};
      const id = await confirmedAccountId(api, data);
      if (!shown()) return;
      // The chosen account goes along because it supplies the name and picture when the backend's
      // data has none.
      services.appState.authenticateUser(googleSignInValues(data, id, account));
      if (shown()) enterSignedIn(route, remembered);
    } catch (error) {
      // A SignInFailure is an expected outcome already worded for the user, so only other errors
      // are logged.
      if (!(error instanceof SignInFailure)) console.debug('Google sign-in failed:', error);
      if (shown()) setMessage(googleFailureMessage(error));
    } finally {
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const openTermsAndPrivacy = (tab: 0 | 1) => {
    // The arrow around agreed looks it up when the terms are accepted, by which time the constant
    // declared further down exists. It calls nothing but state setters, so it still works after
    // this screen has rendered again.
    void route.navigator.push(
      page(
        () => (
          <LoadedScreen
            chunk={termsPrivacyChunk}
            props={{ initialTab: tab, api: services.api, onAccepted: () => agreed() }}
            texts={TERMS_TEXTS}
          />
        ),
        { name: 'terms-privacy' },
      ),
    );
  };

  /** Terms agreed: the refusal texts no longer apply. */
  const agreed = () => {
    setTermsAgreed(true);
    setMessage(null);
  };

  const setAgreed = (value: boolean) => {
    // A change during a running request is ignored. The box is controlled by termsAgreed, so it
    // keeps its old look.
    if (busyRef.current) return;
    // Ticking also removes the message, while unticking leaves any message in place.
    if (value) agreed();
    else setTermsAgreed(false);
  };

  const switchMode = (next: AuthMode) => {
    if (busyRef.current) return;
    // The typed fields are kept, so the identifier and password survive a switch. A name or
    // confirmation left from registering stays in the state but is not part of the sign-in
    // request.
    setMode(next);
    setMessage(null);
  };

  const onSubmit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load a new page.
    event.preventDefault();
    void submit();
  };

  const register = mode === 'register';
  return (
    <div className={styles.screen} data-testid="auth-screen">
      <form className={styles.form} onSubmit={onSubmit} noValidate aria-busy={busy}>
        <div className={styles.logo}>
          <AppLogo size={84} />
        </div>
        <h1 className={styles.name}>kivo life</h1>
        <p className={styles.subtitle}>
          {register ? 'Create account to start streaming' : 'Sign in to connect with friends'}
        </p>

        <div className={styles.modeSwitch} role="group" aria-label="Sign in or register">
          <ModeHalf label="Sign In" active={!register} onSelect={() => switchMode('signIn')} />
          <ModeHalf label="Register" active={register} onSelect={() => switchMode('register')} />
        </div>

        {register && (
          <AuthField
            hint="Full Name"
            icon={personIcon}
            value={fields.name}
            onChange={update('name')}
            error={errors.name}
            autoComplete="name"
            testId="auth-name"
          />
        )}
        <AuthField
          hint={register ? 'Phone number or email' : 'Phone, KIVO ID or email'}
          icon={alternateEmailIcon}
          value={fields.identifier}
          onChange={update('identifier')}
          error={errors.identifier}
          autoComplete="username"
          testId="auth-identifier"
        />
        <AuthField
          hint="Password"
          icon={lockIcon}
          value={fields.password}
          onChange={update('password')}
          error={errors.password}
          hidden={passwordHidden}
          autoComplete={register ? 'new-password' : 'current-password'}
          testId="auth-password"
          suffix={
            <button
              type="button"
              className={styles.eye}
              aria-label={passwordHidden ? 'Show password' : 'Hide password'}
              aria-pressed={!passwordHidden}
              onClick={() => setPasswordHidden((hidden) => !hidden)}
            >
              <Icon shape={passwordHidden ? visibilityOffIcon : visibilityIcon} size={20} />
            </button>
          }
        />
        {register && (
          <AuthField
            hint="Confirm Password"
            icon={lockResetIcon}
            value={fields.confirmation}
            onChange={update('confirmation')}
            error={errors.confirmation}
            hidden
            autoComplete="new-password"
            testId="auth-confirmation"
          />
        )}

        {message !== null && (
          <div className={styles.message} role="alert" data-testid="auth-message">
            {message}
          </div>
        )}

        <div
          className={styles.agreement}
          data-testid="auth-agreement"
          onClick={() => setAgreed(!termsAgreed)}
        >
          {/* Drawn at 18 px; taps around it up to 44 x 44 px reach the row and flip it too. */}
          <span className={styles.checkboxTarget} data-testid="auth-terms-target">
            <input
              type="checkbox"
              className={styles.checkbox}
              checked={termsAgreed}
              aria-label="I agree to the Terms & Privacy Policy"
              data-testid="auth-terms-box"
              onClick={(event) => event.stopPropagation()}
              onChange={(event) => setAgreed(event.target.checked)}
            />
          </span>
          <span>
            I agree to the <LegalLink label="Terms" onOpen={() => openTermsAndPrivacy(0)} /> &amp;{' '}
            <LegalLink label="Privacy Policy" onOpen={() => openTermsAndPrivacy(1)} />
          </span>
        </div>

        <button
          type="submit"
          className={styles.primary}
          disabled={busy}
          data-testid="auth-submit"
          aria-label={register ? 'Create Account' : 'Sign In'}
        >
          {busy ? (
            <span className={styles.spinner} role="progressbar" aria-label="Working" />
          ) : register ? (
            'Create Account'
          ) : (
            'Sign In'
          )}
        </button>

        <div className={styles.divider}>
          <span>or continue with</span>
        </div>

        <div className={styles.socialRow}>
          <SocialButton
            label="Google"
            asset="assets/images/google_logo.png"
            disabled={busy}
            onClick={() => void social()}
          />
          <SocialButton
            label="Facebook"
            asset="assets/images/facebook_logo.png"
            disabled={busy}
            onClick={() => AppAlerts.info(FACEBOOK_SOON_MESSAGE)}
          />
        </div>

        <button
          type="button"
          className={styles.guest}
          disabled={busy}
          data-testid="auth-guest"
          onClick={() => openMainShell(route)}
        >
          Explore as Guest
          <Icon shape={arrowForwardIcon} size={18} />
        </button>
      </form>
    </div>
  );
}

/** The main shell in place of this screen (and of anything opened above it). */
function openMainShell(route: RouteHandle): void {
  // Entries are dropped until one with a smaller id is met. If this screen has id 3 and the terms
  // page above it has id 4, both go and an entry with id 2 stays. This relies on ids growing as
  // routes are pushed.
  const own = route.entry;
  void route.navigator.pushAndRemoveUntil(
    page(() => <LoadedMainShell />, { name: 'main-shell' }),
    (e) => e.id < own.id,
  );
}

/**
 * The active mark is an attribute that is present or absent: React leaves out an undefined value
 * but writes an empty string, so a style rule can test for presence alone.
 */
function ModeHalf(props: { label: string; active: boolean; onSelect: () => void }) {
  return (
    <button
      type="button"
      className={styles.modeHalf}
      data-active={props.active ? '' : undefined}
      aria-pressed={props.active}
      onClick={props.onSelect}
    >
      {props.label}
    </button>
  );
}

interface AuthFieldProps {
  readonly hint: string;
  readonly icon: IconShape;
  readonly value: string;
  /**
   * Receives the text itself, not the event, which is what the handlers made by update expect.
   */
  readonly onChange: (value: string) => void;
  /**
   * Undefined or empty means valid: the invalid marks and the error line appear only for a text
   * with content.
   */
  readonly error: string | undefined;
  readonly hidden?: boolean;
  readonly autoComplete: string;
  readonly testId: string;
  readonly suffix?: ReactNode;
}

function AuthField(props: AuthFieldProps) {
  // Unique for each field on the form, so aria-describedby points to this field's own error line.
  const errorId = useId();
  return (
    <div className={styles.field}>
      <label className={styles.inputBox} data-invalid={props.error ? '' : undefined}>
        <Icon shape={props.icon} size={20} className={styles.fieldIcon} />
        <input
          className={styles.input}
          type={props.hidden ? 'password' : 'text'}
          placeholder={props.hint}
          aria-label={props.hint}
          value={props.value}
          onChange={(event) => props.onChange(event.target.value)}
          autoComplete={props.autoComplete}
          autoCorrect="off"
          autoCapitalize="none"
          spellCheck={false}
          aria-invalid={props.error ? true : undefined}
          aria-describedby={props.error ? errorId : undefined}
          data-testid={props.testId}
        />
        {props.suffix}
      </label>
      {props.error && (
        <p id={errorId} className={styles.fieldError}>
          {props.error}
        </p>
      )}
    </div>
  );
}

/**
 * Sits inside the agreement row, whose click flips the box, and inside the form, where a button
 * without a type would submit it.
 */
function LegalLink({ label, onOpen }: { label: string; onOpen: () => void }) {
  return (
    <button
      type="button"
      className={styles.link}
      onClick={(event) => {
        // The link opens the text; it does not flip the box.
        event.stopPropagation();
        onOpen();
      }}
    >
      {label}
    </button>
  );
}

function SocialButton(props: {
  label: string;
  asset: string;
  disabled: boolean;
  onClick: () => void;
}) {
  // Once the logo fails to load, the image is removed and the label stands alone. The image has an
  // empty alt since the label already names the button.
  const [iconFailed, setIconFailed] = useState(false);
  return (
    <button
      type="button"
      className={styles.social}
      disabled={props.disabled}
      onClick={props.onClick}
    >
      {!iconFailed && (
        <img
          src={packagedAssetSrc(props.asset)}
          alt=""
          width={20}
          height={20}
          onError={() => setIconFailed(true)}
        />
      )}
      {props.label}
    </button>
  );
}
