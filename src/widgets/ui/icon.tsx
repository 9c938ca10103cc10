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

const pictureSources = new Map<string, string>();

/**
 * The icon as an SVG picture in one colour, made once per shape and colour:
 * an image paints as one item, where an inline `<svg>` brings its own
 * transform and clip (long lists of small icons).
 */
export function iconPictureSrc(shape: IconShape, colour: string): string {
  const key = `${shape.name}\n${colour}`;
  let src = pictureSources.get(key);
  if (src === undefined) {
    const rule = shape.evenOdd ? ' fill-rule="evenodd"' : '';
    const markup = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path fill="${colour}"${rule} d="${shape.d}"/></svg>`;
    src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(markup)}`;
    pictureSources.set(key, src);
  }
  return src;
}

/** A decorative icon drawn as a shared picture in a fixed colour (see `iconPictureSrc`). */
export function IconPicture({
  shape,
  size = 24,
  colour,
  className,
}: {
  readonly shape: IconShape;
  readonly size?: number;
  /** A CSS colour; a picture cannot follow the text colour. */
  readonly colour: string;
  readonly className?: string;
}) {
  return (
    <img
      className={className}
      src={iconPictureSrc(shape, colour)}
      width={size}
      height={size}
      alt=""
      aria-hidden
      draggable={false}
      data-icon={shape.name}
    />
  );
}
