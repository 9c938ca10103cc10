import type { SVGProps } from 'react';

/**
 * A Material icon shape on a 24 x 24 grid. Each lives in a module of its own
 * under `icon_shapes/`, so a screen's chunk carries only the shapes it draws.
 */
export interface IconShape {
  /** The shape's name, for `data-icon` attributes and diagnostics. */
  readonly name: string;
  readonly d: string;
  /** Holes drawn in the same direction as their outline. */
  readonly evenOdd?: true;
}

export interface IconProps extends Omit<SVGProps<SVGSVGElement>, 'name'> {
  readonly shape: IconShape;
  /** Width and height in px (24 by default). */
  readonly size?: number;
}

/** A decorative icon in the current text colour; give the surrounding control its accessible name. */
export function Icon({ shape, size = 24, ...rest }: IconProps) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="currentColor"
      aria-hidden
      focusable="false"
      {...rest}
    >
      <path d={shape.d} fillRule={shape.evenOdd ? 'evenodd' : undefined} />
    </svg>
  );
}
