import type { CSSProperties, HTMLAttributes, ReactNode } from 'react';
import type { RouteBuilder } from '../widgets/ui/navigator';
import { POPUP_THEME, themeVars } from './app_theme';
import styles from './cream_popup.module.css';

const POPUP_STYLE = themeVars(POPUP_THEME) as CSSProperties;

/**
 * The cream popup theme around `children`: the pink-seeded colour scheme
 * (whatever the skin), ink body text, the app's font.
 */
export function CreamPopupTheme({ children }: { children: ReactNode }) {
  return (
    <div className={styles.creamPopup} style={POPUP_STYLE} data-testid="cream-popup">
      {children}
    </div>
  );
}

/**
 * Wraps the content builder of a sheet or dialog so that it shows the cream
 * popup theme: `showBottomSheet(creamPopupBuilder((sheet) => <MySheet />))`.
 */
export function creamPopupBuilder<T>(builder: RouteBuilder<T>): RouteBuilder<T> {
  return (route) => <CreamPopupTheme>{builder(route)}</CreamPopupTheme>;
}

/**
 * The cream card of a dialog: the dialog frame draws no surface of its own,
 * so a dialog without this card would show its text straight over the page.
 */
export function CreamDialogCard({ className, ...props }: HTMLAttributes<HTMLDivElement>) {
  return (
    <div
      {...props}
      className={className === undefined ? styles.dialogCard : `${styles.dialogCard} ${className}`}
    />
  );
}
