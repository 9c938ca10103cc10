/*
 * Lets the signed-in user edit their avatar, name and bio, and writes the result through
 * appState.updateProfileDetails. The form fields are seeded once from the user record and then
 * live in local state, so a later change to that record does not overwrite what was typed. There
 * are two ways to write: Save Changes sends avatar, name and bio together and closes the page on
 * success, while a photo picked from the device is uploaded and applied to the profile on its own.
 * Both run across awaits, so they ask shown() again before they touch the form or raise an alert.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { NO_COSMETICS } from '../../models/cosmetic_asset';
import { DEFAULT_BIO as USER_PLACEHOLDER_BIO } from '../../models/user_model';
import { creamPopupBuilder } from '../../theme/cream_popup';
import { useServices } from '../../utils/app_services_context';
import { useServiceValue } from '../../utils/use_service';
import { AppAlerts } from '../../widgets/ui/app_alerts';
import { Icon } from '../../widgets/ui/icon';
import { checkCircleIcon } from '../../widgets/ui/icon_shapes/check_circle';
import { closeIcon } from '../../widgets/ui/icon_shapes/close';
import { personIcon } from '../../widgets/ui/icon_shapes/person';
import { page, useOptionalRoute, type AppRoute } from '../../widgets/ui/navigator';
import { PopupTitle, showBottomSheet } from '../../widgets/ui/popups';
import { ProfileFrameAvatar } from '../../widgets/cosmetics/profile_frame_avatar';
import { PublicWebpImage } from '../../widgets/ui/public_webp_image';
import { ProfilePageFrame } from './profile_page_frame';
import styles from './edit_profile_screen.module.css';

/**
 * Fills the bio field as a real value, not as a grey placeholder, so saving without touching the
 * field sends this text as the user's bio.
 */
export const DEFAULT_BIO = 'Live creator & gaming host on kivo life ✨';
/**
 * Counted in UTF-16 units, as both slice and length do, so an emoji such as 😀 uses up two of the
 * thirty.
 */
export const NAME_MAX = 30;
export const BIO_MAX = 120;
/**
 * The first entry is preselected when the form opens, so the order matters.
 */
export const GENDERS = ['Female', 'Male', 'Non-Binary'] as const;
export const REGIONS = [
  '🇮🇳 India',
  '🇧🇩 Bangladesh',
  '🇦🇪 UAE',
  '🇳🇵 Nepal',
  '🇸🇦 Saudi Arabia',
  '🌍 Global',
] as const;

/**
 * For an update that resolves to a falsy result; one that throws is reported with the error's own
 * text instead.
 */
export const SAVE_REFUSED_MESSAGE = 'Profile could not be saved. Please retry.';
/**
 * The retry works because the uploaded URL is already in selectedAvatar, which Save Changes sends.
 */
export const UPLOADED_NOT_APPLIED_MESSAGE =
  'Photo uploaded, but the profile was not updated. Tap Save Changes to retry.';

/** The edit-profile page; each opening starts again from the signed-in user's record. */
export function editProfilePage(): AppRoute {
  return page(<EditProfileScreen />, { name: 'edit-profile' });
}

/**
 * Holds the form state and the handlers for saving, uploading and choosing a picture. The avatar,
 * the camera button and the text button open the same sheet.
 */
export function EditProfileScreen() {
  const { appState, api, platform, config } = useServices();
  // May be undefined; the code below then treats the screen as active and skips closing it.
  const route = useOptionalRoute();
  const presets = config.presetAvatarUrls;
  // Taken once, when the screen opens.
  const [initial] = useState(() => appState.currentUser);
  // Level and cosmetics are selected from the current record, not from the opening snapshot,
  // because they decorate the avatar and are not edited here.
  const level = useServiceValue(appState, (s) => s.currentUser.level);
  const cosmetics = useServiceValue(appState, (s) => s.currentUser.equippedCosmetics);
  const [name, setName] = useState(initial.name);
  // The record's stand-in for a missing bio is no bio of the user's own.
  const [bio, setBio] = useState(
    initial.bio !== '' && initial.bio !== USER_PLACEHOLDER_BIO ? initial.bio : DEFAULT_BIO,
  );
  // Falls back from the user's own picture to the first preset, and to an empty string when no
  // presets are configured.
  const [selectedAvatar, setSelectedAvatar] = useState(
    initial.avatarUrl !== '' ? initial.avatarUrl : (presets[0] ?? ''),
  );
  const [gender, setGender] = useState<string>(GENDERS[0]);
  const [region, setRegion] = useState<string>(REGIONS[0]);
  const [busy, setBusy] = useState(false);
  // A ref and not state: handlers that resume after an await must see the present value, not the
  // one captured by the render that started them.
  const mounted = useRef(false);
  useEffect(() => {
    // Set in the effect and not as the ref's initial value, so that a cleanup followed by a second
    // run of the effect, as in React's Strict Mode, leaves it true again.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Both conditions count: the component must still be mounted and its route still active. Without
  // a route, being mounted is enough.
  const shown = () => mounted.current && (route?.isActive ?? true);

  // The picture shown is the chosen one, not the equipped avatar cosmetic.
  const withoutAvatar = useMemo(() => {
    // Returning the same map keeps its identity, so the avatar gets an unchanged prop when there
    // is nothing to remove.
    if (!cosmetics.has('avatar')) return cosmetics;
    // Copied before the delete, because the original map belongs to the user record in appState.
    const rest = new Map(cosmetics);
    rest.delete('avatar');
    // With avatar and one other slot equipped, the other slot remains; with avatar alone the map
    // would be empty and the shared NO_COSMETICS constant is used in its place.
    return rest.size === 0 ? NO_COSMETICS : rest;
  }, [cosmetics]);

  // Validates the name, sends the three edited values and then either closes the page or leaves
  // the form as typed for another try.
  const save = async () => {
    const trimmed = name.trim();
    // Checked after trimming, so a name of three spaces is refused here and no request is made.
    if (trimmed === '') {
      AppAlerts.error('Name cannot be empty.');
      return;
    }
    // Disables the save button until the answer arrives, so a second tap cannot send the same form
    // twice.
    setBusy(true);
    try {
      // The trimmed values are sent while the fields keep their text, so a refused save does not
      // alter what the user sees.
      const saved = await appState.updateProfileDetails(selectedAvatar, {
        name: trimmed,
        bio: bio.trim(),
      });
      // The update has been sent by now and is not undone if the page was left; just the reporting
      // is dropped.
      if (!shown()) return;
      // Cleared before the result is looked at, so the button works again after a refusal too.
      setBusy(false);
      if (!saved) {
        AppAlerts.error(SAVE_REFUSED_MESSAGE);
        return;
      }
      AppAlerts.success('Profile updated successfully! ✨');
      // Reached on success alone; a refusal or an error keeps the page open with its contents.
      route?.close();
    } catch (error) {
      if (!shown()) return;
      setBusy(false);
      AppAlerts.error(`Failed to update profile: ${errorText(error)}`);
    }
  };

  // Takes a picture from the device through four steps: pick, check that the file opens, upload,
  // then write the returned URL to the profile. Name and bio are not part of that write, so
  // unsaved text stays in the form.
  const pickAndUpload = async () => {
    try {
      const paths = await platform.picker.pickImages();
      const path = paths[0];
      // An empty result means nothing was chosen and ends quietly. If several images come back,
      // the first is used.
      if (path === undefined || path === '') return;
      // A null from open is taken as a missing file, which is reported before the form is marked
      // busy or anything is uploaded.
      if ((await platform.files.open(path)) === null) {
        if (shown()) AppAlerts.error('Selected file does not exist.');
        return;
      }
      if (!shown()) return;
      // Blocks Save Changes during the upload, when selectedAvatar still holds the previous
      // picture.
      setBusy(true);
      AppAlerts.info('Uploading profile photo... ⏳');
      // The id is read from appState at this moment, not from the snapshot taken when the screen
      // opened.
      const upload = await api.uploadProfilePhoto(path, appState.currentUser.id, config.mediaHosts);
      // A refused upload comes back as a result with its own message and does not throw, so it
      // needs its own reset of busy beside the one in the catch block.
      if (!upload.ok) {
        if (!shown()) return;
        setBusy(false);
        AppAlerts.error(upload.message);
        return;
      }
      const url = upload.url;
      // The new picture goes into the form before the profile is updated, so it stays selected
      // even if that update is refused.
      if (shown()) {
        setSelectedAvatar(url);
        setBusy(false);
      }
      // The picture is on the server: it becomes the profile's even when the screen has closed.
      const applied = await appState.updateProfileDetails(url);
      // Guards just the alert; the update above has run regardless of whether the page is still
      // open.
      if (!shown()) return;
      if (applied) AppAlerts.success('Profile picture uploaded & updated! 📸✨');
      else AppAlerts.error(UPLOADED_NOT_APPLIED_MESSAGE);
    } catch (error) {
      // Catches a throw from any step, from the picker to the profile update, so busy may or may
      // not be set at this point.
      if (!shown()) return;
      setBusy(false);
      AppAlerts.error(`Image selection error: ${errorText(error)}`);
    }
  };

  // Opens the picker sheet and acts on what it was closed with: an object for a preset, 'device'
  // for the phone's gallery, or undefined when it was dismissed.
  const openAvatarSheet = async () => {
    const answer = await showBottomSheet<{ preset: string } | 'device'>(
      creamPopupBuilder((sheet) => (
        <AvatarPickerSheet
          presets={presets}
          selected={selectedAvatar}
          onClose={() => sheet.close()}
          onDevice={() => sheet.close('device')}
          onPreset={(preset) => sheet.close({ preset })}
        />
      )),
      { name: 'avatar-picker', scrollControlled: true },
    );
    if (!shown() || answer === undefined) return;
    // The two answers differ in effect: a device photo is uploaded and applied at once, while a
    // preset changes the form and reaches the profile with Save Changes.
    if (answer === 'device') void pickAndUpload();
    else setSelectedAvatar(answer.preset);
  };

  return (
    <ProfilePageFrame title="Edit Profile" testId="edit-profile-screen" route={route}>
      <div className={styles.body}>
        <div className={styles.avatarBlock}>
          <span
            className={styles.avatar}
            data-testid="edit-profile-avatar"
            data-src={selectedAvatar}
          >
            <ProfileFrameAvatar
              avatarUrl={selectedAvatar}
              vipLevel={level}
              radius={46}
              showBadge={false}
              showWave={false}
              equippedProducts={withoutAvatar}
              onTap={() => void openAvatarSheet()}
            />
            <button
              type="button"
              className={styles.camera}
              aria-label="Change photo"
              onClick={() => void openAvatarSheet()}
            >
              📷
            </button>
          </span>
          <button
            type="button"
            className={styles.textButton}
            onClick={() => void openAvatarSheet()}
          >
            Change Avatar
          </button>
        </div>
        <section className={styles.card}>
          <div className={styles.field}>
            <span className={styles.label}>User KIVO ID</span>
            <span className={styles.readOnly} data-testid="edit-profile-kivo-id">
              {initial.displayId !== '' ? initial.displayId : '—'}
            </span>
          </div>
          <label className={styles.field}>
            <span className={styles.label}>Nickname / Stage Name</span>
            <input
              className={styles.input}
              value={name}
              maxLength={NAME_MAX}
              placeholder="Enter your nickname"
              onChange={(e) => setName(e.target.value.slice(0, NAME_MAX))}
            />
            <span className={styles.counter}>
              {name.length}/{NAME_MAX}
            </span>
          </label>
          <label className={styles.field}>
            <span className={styles.label}>Bio / Status Tagline</span>
            <textarea
              className={styles.input}
              rows={3}
              value={bio}
              maxLength={BIO_MAX}
              placeholder="Share a few words about your streams..."
              onChange={(e) => setBio(e.target.value.slice(0, BIO_MAX))}
            />
            <span className={styles.counter}>
              {bio.length}/{BIO_MAX}
            </span>
          </label>
          <Chips label="Gender" options={GENDERS} value={gender} onChange={setGender} />
          <Chips
            label="Broadcasting Region"
            options={REGIONS}
            value={region}
            onChange={setRegion}
          />
        </section>
        <button
          type="button"
          className={styles.save}
          disabled={busy}
          aria-busy={busy}
          onClick={() => void save()}
        >
          {busy ? (
            <span role="progressbar" aria-label="Saving" className={styles.spinner} />
          ) : (
            <>
              <Icon shape={checkCircleIcon} size={20} /> Save Changes
            </>
          )}
        </button>
      </div>
    </ProfilePageFrame>
  );
}

/** The error's own words, as the user sees them. */
function errorText(error: unknown): string {
  // Values that are not Error objects are turned into text, so a thrown string 'offline' shows as
  // offline.
  return error instanceof Error ? error.message : String(error);
}

/**
 * A single-choice row without state of its own: the parent passes the selected value and receives
 * the tapped option. Options double as React keys and are compared by text, so they must be
 * distinct.
 */
function Chips(props: {
  readonly label: string;
  readonly options: readonly string[];
  readonly value: string;
  readonly onChange: (value: string) => void;
}) {
  return (
    <div className={styles.field} role="radiogroup" aria-label={props.label}>
      <span className={styles.label}>{props.label}</span>
      <div className={styles.chips}>
        {props.options.map((option) => (
          <button
            key={option}
            type="button"
            role="radio"
            aria-checked={option === props.value}
            className={option === props.value ? styles.chipOn : styles.chip}
            onClick={() => props.onChange(option)}
          >
            {option}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * Contents of the avatar sheet. It changes nothing itself and reports a choice through its
 * callbacks, which close the sheet with the matching answer. A preset is marked by comparing its
 * URL with the selected one, so after a device upload no preset is marked unless the URLs happen
 * to be equal.
 */
function AvatarPickerSheet(props: {
  readonly presets: readonly string[];
  readonly selected: string;
  readonly onClose: () => void;
  readonly onDevice: () => void;
  readonly onPreset: (url: string) => void;
}) {
  return (
    <div className={styles.sheet} data-testid="avatar-picker-sheet">
      <span className={styles.handle} aria-hidden="true" />
      <div className={styles.sheetHead}>
        <PopupTitle className={styles.sheetTitle}>Change Profile Avatar</PopupTitle>
        <button
          type="button"
          aria-label="Close"
          className={styles.sheetClose}
          onClick={props.onClose}
        >
          <Icon shape={closeIcon} />
        </button>
      </div>
      <button type="button" className={styles.save} onClick={props.onDevice}>
        🖼️ Choose Photo from Phone / Gallery
      </button>
      <div className={styles.divider}>OR CHOOSE A PRESET</div>
      <div className={styles.grid}>
        {props.presets.map((url, index) => (
          <button
            key={url}
            type="button"
            aria-label={`Preset avatar ${index + 1}`}
            aria-pressed={url === props.selected}
            className={url === props.selected ? styles.presetOn : styles.preset}
            onClick={() => props.onPreset(url)}
          >
            <PublicWebpImage
              source={url}
              width={256}
              errorBuilder={() => (
                <span className={styles.presetMissing}>
                  <Icon shape={personIcon} />
                </span>
              )}
            />
          </button>
        ))}
      </div>
    </div>
  );
}
