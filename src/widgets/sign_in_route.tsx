import { createContext, useContext } from 'react';
import type { AppRoute } from './navigator';

/**
 * Builds the sign-in page. The root view provides it, so pages that end the
 * session return to sign-in without importing the sign-in screen, which
 * leads back to the shell that opened them.
 */
export const SignInRouteContext = createContext<(() => AppRoute) | null>(null);

export function useSignInRoute(): (() => AppRoute) | null {
  return useContext(SignInRouteContext);
}
