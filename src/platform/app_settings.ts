/** The system's settings page of this app (where the user grants permissions). */
export interface AppSettings {
  /** Opens it; answers false where there is none to open (a browser). Never rejects. */
  openAppSettings(): Promise<boolean>;
}

/** A browser has no settings page of the app's own: its site settings are the browser's. */
export const browserAppSettings: AppSettings = {
  openAppSettings: () => Promise.resolve(false),
};

/** For tests: records the openings and answers `opens`. */
export class FakeAppSettings implements AppSettings {
  opened = 0;
  opens = true;

  openAppSettings(): Promise<boolean> {
    this.opened += 1;
    return Promise.resolve(this.opens);
  }
}
