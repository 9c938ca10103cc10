/*
 * Checks `inNativeHost` against hand-made globals, where an empty `messageHandlers` does not count
 * as a host, and then against Capacitor's own answer for the real `window`.
 */
import { Capacitor } from '@capacitor/core';
import { inNativeHost, type NativeHostGlobals } from './native_host';

describe('inNativeHost', () => {
  test.each<{ globals: NativeHostGlobals; expected: boolean }>([
    { globals: {}, expected: false },
    { globals: { androidBridge: {} }, expected: true },
    { globals: { webkit: { messageHandlers: { bridge: {} } } }, expected: true },
    { globals: { webkit: { messageHandlers: {} } }, expected: false },
  ])('$globals gives $expected', ({ globals, expected }) => {
    expect(inNativeHost(globals)).toBe(expected);
  });

  it("agrees with Capacitor's own answer in this page", () => {
    expect(inNativeHost(window)).toBe(Capacitor.isNativePlatform());
  });
});
