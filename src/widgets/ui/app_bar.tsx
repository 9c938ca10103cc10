import type { ReactNode } from 'react';
import { Icon } from './icon';
import { arrowBackIcon } from './icon_shapes/arrow_back';
import styles from './app_bar.module.css';

/** The parts of the bar a page may draw its own way; the rest keeps the common look. */
export interface AppBarClasses {
  readonly bar?: string;
  readonly back?: string;
  readonly title?: string;
}

export interface AppBarProps {
  /** The page's heading; none for a bar that only holds controls. */
  readonly title?: ReactNode;
  /** The heading's id, for a page labelled by it. */
  readonly titleId?: string;
  /** What the back arrow does; without it (a first page, a test mount) there is no arrow. */
  readonly onBack?: () => void;
  readonly backTestId?: string;
  /** Shows "Back" as the arrow's tooltip too. */
  readonly backTooltip?: boolean;
  /** The arrow's size in px (24 by default). */
  readonly backIconSize?: number;
  readonly classes?: AppBarClasses;
  /** A row inside a larger header is a `div`; a page's own bar is its `header`. */
  readonly element?: 'header' | 'div';
  /** What follows the heading: actions, or the bar's own content where there is no heading. */
  readonly children?: ReactNode;
}

/** A page's top bar: the back arrow, the heading, then whatever the page puts at its end. */
export function AppBar(props: AppBarProps) {
  const { classes = {}, onBack } = props;
  const Bar = props.element ?? 'header';
  return (
    <Bar className={classes.bar ?? styles.bar}>
      {onBack && (
        <button
          type="button"
          className={classes.back ?? styles.back}
          aria-label="Back"
          title={props.backTooltip ? 'Back' : undefined}
          data-testid={props.backTestId}
          onClick={onBack}
        >
          <Icon shape={arrowBackIcon} size={props.backIconSize} />
        </button>
      )}
      {props.title !== undefined && (
        <h1 id={props.titleId} className={classes.title ?? styles.title}>
          {props.title}
        </h1>
      )}
      {props.children}
    </Bar>
  );
}
