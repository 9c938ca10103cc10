/*
 * Mounts the edit profile page in the app runtime over a fake transport, file store and photo
 * picker, and uses it through typing and taps. The open helper signs a user in, registers
 * successful answers for saving and uploading, and pushes the page over a home element. Tests
 * replace an answer where they need a failure, then compare the posted bodies, the snack text, the
 * signed-in user and whether the page is still shown.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { reply } from '../../test/platform/fake_http_transport';
import { signInValuesFromSession } from '../../services/app_state';
import { makeAppState, ok, sessionUser } from '../../test/app_state_test_support';
import { mountRuntime, settle } from '../../test/runtime_test_support';
import type { JsonObject } from '../../utils/json';
import {
  DEFAULT_BIO,
  editProfilePage,
  SAVE_REFUSED_MESSAGE,
  UPLOADED_NOT_APPLIED_MESSAGE,
} from './edit_profile_screen';

const ME = '10001';
const SAVE = 'POST /api/user/profile';
const UPLOAD = 'POST /api/media/upload-avatar';
const PHOTO = '/picked/a/me.jpg';
/**
 * Differs from the session user's avatar, so a test can tell which of the two was posted or shown.
 */
const UPLOADED = 'https://api.test/storage/avatars/new.jpg';

/**
 * The fields passed in override the session user's, which is how a test starts with an empty bio
 * or avatar.
 */
async function open(user: JsonObject = {}) {
  const h = makeAppState({ token: 'token-a' });
  h.state.authenticateUser(signInValuesFromSession(sessionUser(ME, user)));
  h.http.otherwise(reply.json({ success: false, message: 'Not found.' }, 404));
  h.http.on(SAVE, ok({}));
  h.http.on(UPLOAD, reply.json({ success: true, avatar_url: UPLOADED }));
  // PHOTO is the one file put in the store, so picking another path stands for a file that has
  // gone.
  h.services.platform.files.put(PHOTO, 'jpeg-bytes');
  const runtime = mountRuntime(<div data-testid="home" />, { services: h.services });
  // void keeps the result of push from act, which would treat a returned promise as an async
  // callback.
  act(() => void runtime.navigator.push(editProfilePage()));
  await settle();
  // Parses the log at the time of the call, so it includes saves made after open returned.
  const saves = () => h.http.requestsTo(SAVE).map((r) => JSON.parse(String(r.body)) as JsonObject);
  return { ...h, ...runtime, saves };
}

const nickname = () => screen.getByPlaceholderText('Enter your nickname') as HTMLInputElement;
/**
 * The query form gives null instead of throwing, so a test can also assert that no message is
 * shown.
 */
const snack = () => screen.queryByTestId('app-snack-message')?.textContent ?? null;
const onScreen = () => screen.queryByTestId('edit-profile-screen') !== null;

async function tapSave() {
  fireEvent.click(screen.getByRole('button', { name: /Save Changes/ }));
  await settle();
}

async function openSheet() {
  fireEvent.click(screen.getByRole('button', { name: 'Change Avatar' }));
  await settle(400);
}

/**
 * The picker's answer is set before the tap that opens it. An empty answer, used in a later test,
 * is a cancelled pick.
 */
async function choosePhoto(h: Awaited<ReturnType<typeof open>>, path = PHOTO) {
  h.services.platform.picker.answer([path]);
  await openSheet();
  fireEvent.click(screen.getByRole('button', { name: /Choose Photo from Phone/ }));
  await settle(400);
}

// Gives a message left on screen time to go away, so the next test does not start with it.
afterEach(async () => {
  await settle(5_000);
});

describe('EditProfileScreen save', () => {
  test('a nickname of spaces is refused and nothing is sent', async () => {
    const h = await open();
    fireEvent.change(nickname(), { target: { value: '   ' } });
    await tapSave();
    expect(snack()).toBe('Name cannot be empty.');
    expect(h.saves()).toEqual([]);
  });

  test('30 characters are kept, a 31st is not; the trimmed name is saved and the screen closes', async () => {
    const h = await open();
    fireEvent.change(screen.getByPlaceholderText('Share a few words about your streams...'), {
      target: { value: ' Hi ' },
    });
    // One space and 30 letters make 31 characters, of which the field keeps the first 30.
    fireEvent.change(nickname(), { target: { value: ` ${'n'.repeat(30)}` } });
    expect(nickname().value).toHaveLength(30);
    expect(nickname().maxLength).toBe(30);
    // fireEvent sets the value directly, past the browser's maxLength, so the cut to 30 has to
    // come from the screen's own handling.
    fireEvent.change(nickname(), { target: { value: 'a'.repeat(31) } });
    expect(nickname().value).toBe('a'.repeat(30));
    await tapSave();
    // The bio typed as ' Hi ' is posted without its outer spaces, and the untouched avatar is sent
    // along.
    expect(h.saves()).toEqual([
      { kivo_id: ME, name: 'a'.repeat(30), bio: 'Hi', avatar: `https://cdn.test/${ME}.png` },
    ]);
    expect(snack()).toBe('Profile updated successfully! ✨');
    await settle(400);
    expect(onScreen()).toBe(false);
  });

  test('an empty user saves the default bio and the first preset; gender and region are never sent', async () => {
    const h = await open({ avatar: '', bio: '' });
    fireEvent.click(screen.getByRole('radio', { name: 'Male' }));
    fireEvent.click(screen.getByRole('radio', { name: '🇦🇪 UAE' }));
    // Shows that the tap took effect, so the missing gender in the body below is not just a missed
    // choice.
    expect(screen.getByRole('radio', { name: 'Male' })).toHaveAttribute('aria-checked', 'true');
    await tapSave();
    expect(h.saves()).toEqual([
      {
        kivo_id: ME,
        name: `User ${ME}`,
        bio: DEFAULT_BIO,
        avatar: h.services.config.presetAvatarUrls[0],
      },
    ]);
  });

  // The two failures take different paths: a reply of success false gives the fixed text, not the
  // backend's 'No.', while a thrown error has its own text added to the message.
  test.each([
    { case: 'answered false', setup: 'refused', message: SAVE_REFUSED_MESSAGE },
    { case: 'thrown', setup: 'thrown', message: 'Failed to update profile: disk on fire' },
  ])('a save $case shows "$message", clears busy and keeps the screen and values', async (c) => {
    const h = await open();
    if (c.setup === 'refused') h.http.on(SAVE, reply.json({ success: false, message: 'No.' }));
    else vi.spyOn(h.state, 'updateProfileDetails').mockRejectedValue(new Error('disk on fire'));
    fireEvent.change(nickname(), { target: { value: 'New name' } });
    await tapSave();
    // The same wait after which a successful save has closed the screen, so finding it still open
    // means something.
    await settle(400);
    expect(snack()).toBe(c.message);
    expect(onScreen()).toBe(true);
    expect(nickname().value).toBe('New name');
    expect(screen.getByRole('button', { name: /Save Changes/ })).toBeEnabled();
    // The typed name stays in the field only; the signed-in user keeps the old one.
    expect(h.state.currentUser.name).toBe(`User ${ME}`);
  });
});

describe('EditProfileScreen avatar', () => {
  test('a preset applies only on Save; leaving without saving changes nothing', async () => {
    const h = await open();
    const preset = h.services.config.presetAvatarUrls[2]!;
    await openSheet();
    // Labels count from 1 and the list from 0, so avatar 3 is index 2.
    fireEvent.click(screen.getByRole('button', { name: 'Preset avatar 3' }));
    await settle(400);
    expect(screen.getByTestId('edit-profile-avatar')).toHaveAttribute('data-src', preset);
    expect(h.saves()).toEqual([]);
    await tapSave();
    expect(h.saves()[0]?.avatar).toBe(preset);
  });

  test('a device photo is uploaded and applied at once, posting only kivo_id and avatar', async () => {
    const h = await open();
    await choosePhoto(h);
    const upload = h.http.requestsTo(UPLOAD)[0]!.body as FormData;
    expect(upload.get('kivo_id')).toBe(ME);
    // Save was not tapped. The exact body shows that name and bio are left out, so edits still in
    // the form are not posted with the photo.
    expect(h.saves()).toEqual([{ kivo_id: ME, avatar: UPLOADED }]);
    expect(h.state.currentUser.avatarUrl).toBe(UPLOADED);
    expect(snack()).toBe('Profile picture uploaded & updated! 📸✨');
    expect(screen.getByTestId('edit-profile-avatar')).toHaveAttribute('data-src', UPLOADED);
  });

  test('a file that is gone is reported and nothing is uploaded; a cancelled pick says nothing', async () => {
    const h = await open();
    await choosePhoto(h, '/picked/gone.jpg');
    expect(snack()).toBe('Selected file does not exist.');
    // The first message has to be gone, or the null check after the cancelled pick would read it.
    await settle(5_000);
    h.services.platform.picker.answer([]);
    await openSheet();
    fireEvent.click(screen.getByRole('button', { name: /Choose Photo from Phone/ }));
    await settle(400);
    expect(snack()).toBeNull();
    expect(h.http.requestsTo(UPLOAD)).toEqual([]);
  });

  test('when the post after an upload answers false, the uploaded URL stays chosen and Save posts it again', async () => {
    const h = await open();
    // Only the first post is refused; the next one gets the success answer registered in open.
    h.http.once(SAVE, reply.json({ success: false }));
    await choosePhoto(h);
    expect(snack()).toBe(UPLOADED_NOT_APPLIED_MESSAGE);
    expect(h.state.currentUser.avatarUrl).toBe(`https://cdn.test/${ME}.png`);
    await tapSave();
    // The first entry is the post made after the upload, the second comes from Save, so the file
    // is not uploaded again to retry.
    expect(h.saves().map((b) => b.avatar)).toEqual([UPLOADED, UPLOADED]);
  });

  test('closing the screen during an upload shows nothing, yet the uploaded avatar is applied', async () => {
    const h = await open();
    const upload = h.http.defer(UPLOAD);
    await choosePhoto(h);
    expect(snack()).toBe('Uploading profile photo... ⏳');
    await settle(3_000);
    // Installed before the pop, so errors logged while the page closes or when the late reply
    // arrives fail the test.
    const errors = vi.spyOn(console, 'error');
    act(() => h.navigator.pop());
    await settle(400);
    expect(onScreen()).toBe(false);
    upload.resolve(reply.json({ success: true, avatar_url: UPLOADED }));
    await settle();
    // The post goes out after the page has gone: applying the avatar does not depend on the
    // screen, only the messages do.
    expect(h.saves()).toEqual([{ kivo_id: ME, avatar: UPLOADED }]);
    expect(h.state.currentUser.avatarUrl).toBe(UPLOADED);
    expect(snack()).toBeNull();
    expect(errors).not.toHaveBeenCalled();
  });
});
