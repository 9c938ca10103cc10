import { createContext, useContext, type CSSProperties, type ReactNode } from 'react';
import { useServices } from '../../utils/app_services_context';
import { gameSurfaceTextScale } from './game_frame_sizing';
import styles from './responsive_game_surface.module.css';
import { useViewportMetrics } from '../../widgets/ui/use_element_size';

const GameTextScaleContext = createContext<number | undefined>(undefined);

/**
 * The text scale a game view applies to its text sizes: inside a responsive
 * surface the user's scale kept to 1.0 ... 1.15, elsewhere the user's own.
 */
export function useGameTextScale(): number {
  const { platform } = useServices();
  const metrics = useViewportMetrics(platform.viewport);
  return useContext(GameTextScaleContext) ?? metrics.textScale;
}

/**
 * A game's surface: aligned to the bottom centre of the space, taking only
 * its own height, at most 560 wide; its text sees the user's scale clamped
 * to 1.0 ... 1.15 (through `useGameTextScale` and `--game-text-scale`).
 */
export function ResponsiveGameSurface({ children }: { children: ReactNode }) {
  const { platform } = useServices();
  const metrics = useViewportMetrics(platform.viewport);
  const scale = gameSurfaceTextScale(metrics.textScale);
  return (
    <div className={styles.space}>
      <div
        className={styles.surface}
        style={{ '--game-text-scale': String(scale) } as CSSProperties}
        data-testid="responsive-game-surface"
      >
        <GameTextScaleContext.Provider value={scale}>{children}</GameTextScaleContext.Provider>
      </div>
    </div>
  );
}
