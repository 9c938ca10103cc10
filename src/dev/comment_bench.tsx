/*
 * Renders the room comment viewport with lines that a script adds through windowHooks, and records
 * frame times while lines stream in. The mount effect keeps the full list in a closure and hands
 * it to React state on each add, so the hooks know the current count without waiting for a render.
 * The hooks exist only once that effect has run, so a driver must wait for them.
 */
import { useEffect, useState } from 'react';
import { NO_COSMETICS } from '../models/cosmetic_asset';
import {
  LiveRoomCommentViewport,
  RoomChatIdentity,
  RoomCommentList,
} from '../widgets/room/live_room_chat_composer';
import { windowHooks } from './window_hooks';

interface BenchLine {
  readonly id: string;
  readonly name: string;
  readonly text: string;
}

/** What `npm run bench` drives on the `?commentBench` page. */
export interface CommentBenchHooks {
  /** Adds `count` lines at once, as a room that ran for a while. */
  prefill(count: number): void;
  /** Adds `count` lines at `perSecond`; resolves with the frame times (ms) seen meanwhile. */
  stream(count: number, perSecond: number): Promise<number[]>;
  readonly lineCount: number;
}

function makeLine(n: number): BenchLine {
  return {
    id: `line-${n}`,
    name: `Viewer ${n % 97}`,
    text:
      n % 5 === 0
        ? `A longer line number ${n} that wraps onto a second row in the viewport`
        : `Hello ${n} 👋`,
  };
}

const VIEWPORT = { comments: { left: 12, top: 380, width: 280, height: 300 } };

/** A video room's comment viewport alone, for the comment benchmark. */
export default function CommentBench() {
  const [lines, setLines] = useState<readonly BenchLine[]>([]);

  useEffect(() => {
    let all: BenchLine[] = [];
    const add = (count: number) => {
      const start = all.length;
      // Builds a new array because React skips an update that hands it the same reference. Ids
      // carry on from the old length: after prefill(200) the next is line-200.
      all = [...all, ...Array.from({ length: count }, (_, i) => makeLine(start + i))];
      setLines(all);
    };
    const hooks: CommentBenchHooks = {
      prefill: add,
      stream: (count, perSecond) =>
        new Promise((resolve) => {
          const frames: number[] = [];
          let last = performance.now();
          let running = true;
          const frame = (now: number) => {
            frames.push(now - last);
            last = now;
            if (running) requestAnimationFrame(frame);
          };
          // The first callback only resets the baseline, so the wait before the first frame is not
          // counted.
          requestAnimationFrame((now) => {
            last = now;
            requestAnimationFrame(frame);
          });
          let sent = 0;
          const timer = setInterval(() => {
            add(1);
            sent += 1;
            if (sent < count) return;
            clearInterval(timer);
            running = false;
            // A frame already requested still pushes its time, since running is checked after the
            // push; the delay gives it time to land.
            setTimeout(() => resolve(frames), 100);
          }, 1000 / perSecond);
        }),
      get lineCount() {
        return all.length;
      },
    };
    windowHooks().commentBench = hooks;
  }, []);

  return (
    <div style={{ position: 'fixed', inset: 0, background: '#1b1030' }} data-testid="comment-bench">
      <LiveRoomCommentViewport
        geometry={VIEWPORT}
        comments={
          <RoomCommentList
            lines={lines}
            lineKey={(line) => line.id}
            renderLine={(line) => (
              <RoomChatIdentity
                senderId={line.id}
                avatar=""
                userLevel={1}
                cosmetics={NO_COSMETICS}
                bubble={
                  <span style={{ color: '#fff', fontSize: 13 }}>
                    <b>{line.name}</b> {line.text}
                  </span>
                }
              />
            )}
          />
        }
      />
    </div>
  );
}

/**
 * Merges the field into the shared interface, which lets the effect's assignment type-check.
 */
declare module './window_hooks' {
  interface DevWindowHooks {
    /** The `?commentBench` page's stream of comment lines. */
    commentBench?: CommentBenchHooks;
  }
}
