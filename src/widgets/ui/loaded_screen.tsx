import { useEffect, useState, type ComponentType } from 'react';
import { CodeChunk } from '../../utils/code_chunk';
import styles from './loaded_screen.module.css';
import { useRoute } from './navigator';

/** One screen's code, fetched when it is first wanted (or asked for early with `load`). */
export class ScreenChunk<P> extends CodeChunk<ComponentType<P>> {
  get screen(): ComponentType<P> | undefined {
    return this.value;
  }
}

export interface LoadedScreenTexts {
  /** Shown with Retry when the code could not be fetched. */
  readonly failed: string;
  /** The spinner's accessible name. */
  readonly loading: string;
}

/**
 * The screen of `chunk` once its code is there; a dark page while it loads,
 * Retry if it fails, and Back too unless the page is the only way on.
 */
export function LoadedScreen<P extends object>({
  chunk,
  props,
  texts,
  back = true,
}: {
  readonly chunk: ScreenChunk<P>;
  readonly props: P;
  readonly texts: LoadedScreenTexts;
  readonly back?: boolean;
}) {
  const route = useRoute();
  const [screen, setScreen] = useState(() => chunk.screen);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (screen) return undefined;
    let live = true;
    chunk.load().then(
      (loaded) => live && setScreen(() => loaded),
      (error: unknown) => {
        console.error('Screen not loaded:', error);
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [chunk, screen, attempt]);

  if (screen) {
    const Screen = screen;
    return <Screen {...props} />;
  }
  if (failed) {
    return (
      <LoadFailedPage
        text={texts.failed}
        onBack={back ? () => route.close() : undefined}
        onRetry={() => {
          setFailed(false);
          setAttempt((n) => n + 1);
        }}
      />
    );
  }
  return (
    <div className={styles.page} data-testid="screen-loading">
      <span className={styles.spinner} role="progressbar" aria-label={texts.loading} />
    </div>
  );
}

/** The dark page of code that could not be fetched: its text, Retry, and Back where there is a way back. */
export function LoadFailedPage({
  text,
  onRetry,
  onBack,
}: {
  readonly text: string;
  readonly onRetry: () => void;
  readonly onBack?: () => void;
}) {
  return (
    <div className={styles.page} data-testid="screen-loading">
      <div className={styles.failed}>
        <p>{text}</p>
        <div className={styles.actions}>
          {onBack && (
            <button type="button" className={styles.button} onClick={onBack}>
              Back
            </button>
          )}
          <button type="button" className={styles.button} onClick={onRetry}>
            Retry
          </button>
        </div>
      </div>
    </div>
  );
}
