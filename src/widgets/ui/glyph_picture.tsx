import type { ReactNode } from 'react';
import type { Scheduler } from '../../platform/scheduler';

/**
 * A short text, in practice one emoji, drawn once into a picture at the
 * screen's pixel density and shared by every view that shows it. An emoji
 * is shaped through a fallback font search at each new text node; a list
 * card that repeats one then costs a search per card, a picture nothing.
 */
export interface GlyphPictureSource {
  readonly src: string;
  /** The text's advance and line box, in CSS pixels. */
  readonly width: number;
  readonly height: number;
  /** How far the line box reaches below the baseline. */
  readonly descent: number;
}

export interface GlyphFont {
  readonly sizePx: number;
  readonly weight: number;
}

/** Null where no 2D canvas draws (tests): the text then shows as text. */
const drawn = new Map<string, GlyphPictureSource | null>();

function draw(text: string, font: GlyphFont): GlyphPictureSource | null {
  if (typeof document === 'undefined') return null;
  try {
    const canvas = document.createElement('canvas');
    const context = canvas.getContext('2d');
    if (!context || typeof context.measureText !== 'function') return null;
    const family = getComputedStyle(document.documentElement).fontFamily || 'sans-serif';
    const css = `${font.weight} ${font.sizePx}px ${family}`;
    context.font = css;
    const metrics = context.measureText(text);
    const ascent = metrics.fontBoundingBoxAscent || font.sizePx * 0.9;
    const descent = metrics.fontBoundingBoxDescent || font.sizePx * 0.25;
    const width = Math.max(1, Math.ceil(metrics.width));
    const height = Math.max(1, Math.ceil(ascent + descent));
    const scale = Math.max(1, Math.min(4, window.devicePixelRatio || 1));
    canvas.width = Math.ceil(width * scale);
    canvas.height = Math.ceil(height * scale);
    context.scale(scale, scale);
    context.font = css;
    context.textBaseline = 'alphabetic';
    context.fillText(text, 0, ascent);
    const src: unknown = canvas.toDataURL('image/png');
    if (typeof src !== 'string' || !src.startsWith('data:image/png')) return null;
    return { src, width, height, descent };
  } catch {
    return null;
  }
}

export function glyphPictureSource(text: string, font: GlyphFont): GlyphPictureSource | null {
  const key = `${text}\n${font.weight}\n${font.sizePx}`;
  if (!drawn.has(key)) drawn.set(key, draw(text, font));
  return drawn.get(key) ?? null;
}

/**
 * Draws the emoji of `texts` ahead of their first view, one picture per
 * task: the first picture of a font searches the fallback fonts for the
 * emoji (tens of milliseconds on a slow phone), which a view that draws them
 * all in its own render would pay in one long task. Returns a cancel.
 */
export function prepareGlyphPictures(
  texts: readonly { readonly text: string; readonly font: GlyphFont }[],
  scheduler: Scheduler,
): () => void {
  const queue = texts.flatMap(({ text, font }) =>
    Array.from(text.matchAll(PICTOGRAPH), (match) => ({ text: match[0], font })),
  );
  let timer: ReturnType<Scheduler['setTimeout']> | undefined;
  const next = () => {
    const item = queue.shift();
    if (!item) return;
    glyphPictureSource(item.text, item.font);
    timer = scheduler.setTimeout(next, 0);
  };
  timer = scheduler.setTimeout(next, 0);
  return () => {
    queue.length = 0;
    scheduler.clearTimeout(timer);
  };
}

/**
 * `text` on the baseline of the line it sits in, as a shared picture where
 * one can be drawn. The text itself stays in the element, out of layout, so
 * the element reads the same to whatever reads its text.
 */
export function GlyphPicture({ text, font }: { readonly text: string; readonly font: GlyphFont }) {
  const picture = glyphPictureSource(text, font);
  if (!picture) return <>{text}</>;
  return (
    <>
      <img
        src={picture.src}
        width={picture.width}
        height={picture.height}
        alt={text}
        draggable={false}
        style={{ verticalAlign: -picture.descent }}
      />
      <span hidden>{text}</span>
    </>
  );
}

/** An emoji with its modifiers and joined parts: one picture each. */
const PICTOGRAPH =
  /\p{Extended_Pictographic}(?:\uFE0F|\p{Emoji_Modifier}|\u200D\p{Extended_Pictographic}\uFE0F?)*/gu;

/** `text` with each emoji in it drawn as a shared picture, the rest as text. */
export function GlyphText({ text, font }: { readonly text: string; readonly font: GlyphFont }) {
  const parts: ReactNode[] = [];
  let at = 0;
  for (const match of text.matchAll(PICTOGRAPH)) {
    if (match.index > at) parts.push(text.slice(at, match.index));
    parts.push(<GlyphPicture key={match.index} text={match[0]} font={font} />);
    at = match.index + match[0].length;
  }
  if (at < text.length) parts.push(text.slice(at));
  return <>{parts}</>;
}
