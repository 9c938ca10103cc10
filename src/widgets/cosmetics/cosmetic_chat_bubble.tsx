import type { CSSProperties, ReactNode } from 'react';
import type { CosmeticAsset } from '../../models/cosmetic_asset';
import { CosmeticMedia } from './cosmetic_media';

export interface CosmeticChatBubbleProps {
  /** Only the child with its padding, no box. */
  readonly plain?: boolean;
  /** The sender's equipped bubble. */
  readonly bubble?: CosmeticAsset;
  /** The box's fill when no bubble is shown. */
  readonly tint: string;
  readonly padding: CSSProperties['padding'];
  readonly children: ReactNode;
}

const BOX: CSSProperties = {
  position: 'relative',
  borderRadius: 12,
  overflow: 'hidden',
};

/**
 * One chat message in the sender's equipped bubble, or in a plain tinted box
 * when none is equipped (an unavailable bubble counts as none). Over a
 * bubble the text sits on a dark panel, so it needs a light colour.
 */
export function CosmeticChatBubble(props: CosmeticChatBubbleProps) {
  if (props.plain === true) return <div style={{ padding: props.padding }}>{props.children}</div>;
  const { bubble } = props;
  if (!bubble?.isAvailable) {
    return (
      <div
        data-testid="chat-bubble"
        style={{ ...BOX, background: props.tint, padding: props.padding }}
      >
        {props.children}
      </div>
    );
  }
  return (
    <div
      data-testid="chat-bubble"
      style={{ ...BOX, minHeight: 56, background: 'rgba(0, 0, 0, 0.4)', display: 'grid' }}
    >
      <span style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
        <CosmeticMedia asset={bubble} fit="fill" repeat animate playable audible={false} />
      </span>
      <div
        style={{
          position: 'relative',
          alignSelf: 'center',
          margin: '10px 14px',
          borderRadius: 8,
          background: 'rgba(0, 0, 0, 0.7)',
          padding: props.padding,
        }}
      >
        {props.children}
      </div>
    </div>
  );
}
