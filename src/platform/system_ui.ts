/** How the system bars are drawn over the app. */
export interface SystemBarStyle {
  /** Colour of the status bar's icons and text. */
  readonly statusBarIcons: 'dark' | 'light';
  /** Colour of the navigation bar's buttons. */
  readonly navigationBarIcons: 'dark' | 'light';
  /** Both bars (and the navigation bar's divider) let the app's background show through. */
  readonly transparent: boolean;
  /** Whether the system may add a scrim behind the navigation bar for contrast. */
  readonly navigationBarContrastEnforced: boolean;
}

/** The app's look on the cream background: transparent bars with dark icons. */
export const APP_SYSTEM_BAR_STYLE: SystemBarStyle = {
  statusBarIcons: 'dark',
  navigationBarIcons: 'dark',
  transparent: true,
  navigationBarContrastEnforced: false,
};

/** The system bars around the app. */
export interface SystemUi {
  /** Asks for the content to be drawn behind the system bars; platforms may ignore it. */
  requestEdgeToEdge(): Promise<void>;
  setBarStyle(style: SystemBarStyle): Promise<void>;
}

/**
 * The browser draws its own bars: the page is already laid out edge to edge
 * (`viewport-fit=cover`) and the bar style is the browser's business.
 */
export const browserSystemUi: SystemUi = {
  requestEdgeToEdge: () => Promise.resolve(),
  setBarStyle: () => Promise.resolve(),
};
