import { createContext, useContext, type ReactNode } from 'react';
import { CoverScope } from '../../utils/use_service';
import styles from './main_shell.module.css';

const SlotActiveContext = createContext(true);

/**
 * True while the main-shell slot this view sits in is the visible one
 * (always true outside the shell). Tab pages stop their polls and tickers
 * while it is false; they stay mounted and keep their state.
 */
export function useShellSlotActive(): boolean {
  return useContext(SlotActiveContext);
}

/**
 * One kept-alive page of the shell; hidden pages are not painted, take no
 * input and hold what they read until shown.
 */
export function ShellSlotView(props: {
  readonly name: string;
  readonly active: boolean;
  readonly children: ReactNode;
}) {
  return (
    <div
      className={styles.slot}
      data-testid={`shell-slot-${props.name}`}
      data-active={props.active ? '' : undefined}
      inert={!props.active}
      aria-hidden={props.active ? undefined : true}
    >
      <SlotActiveContext.Provider value={props.active}>
        <CoverScope covered={!props.active}>{props.children}</CoverScope>
      </SlotActiveContext.Provider>
    </div>
  );
}
