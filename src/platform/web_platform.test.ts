import { Capacitor } from '@capacitor/core';
import { CapacitorLifecycle } from './capacitor_lifecycle';
import { CapacitorNativeChannels } from './capacitor_native_channels';
import { CapacitorGoogleSignIn } from './capacitor_google_sign_in';
import { CapacitorPushSdk } from './capacitor_push_sdk';
import { CapacitorSecureStore } from './capacitor_secure_store';
import { CapacitorSystemUi } from './capacitor_system_ui';
import { DevHost } from './demo/dev_host';
import { FakeGoogleSignIn } from './demo/fake_google_sign_in';
import { GoogleSignInError } from './google_sign_in';
import { MemoryPushSdk } from './memory_push_sdk';
import { CHANNELS } from './native_channels';
import { createPlatform, unavailableGoogleSignIn } from './web_platform';
import { WebLifecycle } from './web_lifecycle';
import { InAppChannels } from './web_native_channels';
import { WebSecureStore } from './web_secure_store';

// The hooks live on the shared window. Left in place, the demo test's object would break the
// native test's check that none exists.
afterEach(() => {
  delete window.__viderira_dev;
});

describe('createPlatform', () => {
  it('uses browser adapters and the scriptable dev host in a demo build', async () => {
    // The script has to be in place before createPlatform runs, because the dev host is handed it
    // on construction.
    window.__viderira_dev = {
      devHostScript: [
        { channel: CHANNELS.streamPush, method: 'token', reply: { value: 'scripted' } },
      ],
    };
    const platform = await createPlatform();
    expect(platform.secureStore).toBeInstanceOf(WebSecureStore);
    expect(platform.lifecycle).toBeInstanceOf(WebLifecycle);
    expect(platform.nativeChannels).toBeInstanceOf(DevHost);
    expect(platform.push).toBeInstanceOf(MemoryPushSdk);
    expect(platform.googleSignIn).toBeInstanceOf(FakeGoogleSignIn);
    // Identity, not equality: the hook must expose the same platform the app received, so that a
    // test acts on the live adapters.
    expect(window.__viderira_dev?.platform).toBe(platform);
    // The scripted reply is an object with a value field, and the caller gets the bare value: {
    // value: 'scripted' } arrives as 'scripted'.
    expect(await platform.nativeChannels.invoke(CHANNELS.streamPush, 'token')).toBe('scripted');
    (platform.lifecycle as WebLifecycle).dispose();
  });

  it('uses the Android plugins inside the native app, without test hooks', async () => {
    // createPlatform asks Capacitor on each call, so the spy only has to be set before the call,
    // not before the import.
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    const platform = await createPlatform();
    expect(platform.secureStore).toBeInstanceOf(CapacitorSecureStore);
    // The game sounds are answered in the page; the rest goes to the host.
    expect(platform.nativeChannels).toBeInstanceOf(InAppChannels);
    expect((platform.nativeChannels as InAppChannels).host).toBeInstanceOf(CapacitorNativeChannels);
    expect(platform.lifecycle).toBeInstanceOf(CapacitorLifecycle);
    expect(platform.push).toBeInstanceOf(CapacitorPushSdk);
    expect(platform.googleSignIn).toBeInstanceOf(CapacitorGoogleSignIn);
    expect(platform.systemUi).toBeInstanceOf(CapacitorSystemUi);
    expect(window.__viderira_dev).toBeUndefined();
    (platform.lifecycle as CapacitorLifecycle).dispose();
  });
});

describe('unavailableGoogleSignIn', () => {
  it('fails as a build without Google sign-in does (status 10)', async () => {
    await expect(unavailableGoogleSignIn.signOut()).resolves.toBeUndefined();
    // The catch turns the rejection into a value, so its class and status can both be checked. Had
    // signIn resolved, the class check would fail.
    const error = await unavailableGoogleSignIn
      .signIn({ scopes: ['email'], serverClientId: 'x' })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(GoogleSignInError);
    // The adapter passes the error only its message, 'ApiException: 10: …', and no separate
    // status.
    expect((error as GoogleSignInError).statusCode).toBe(10);
  });
});
