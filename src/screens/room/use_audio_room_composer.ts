import { useEffect, useRef, useState, type RefObject } from 'react';
import { useKeyboardInset } from '../../widgets/ui/keyboard_inset';

export interface AudioRoomComposerDeps {
  /** The screen is still shown. */
  readonly shown: () => boolean;
  /** Sends a trimmed, non-empty line; true when the backend took it. */
  readonly send: (text: string) => Promise<boolean>;
  /** A failed send: the text stays in the field. */
  readonly onFailed: () => void;
  /** After every successful send. */
  readonly onSent: () => void;
  /** When the composer has opened and taken the focus. */
  readonly onOpened: () => void;
}

export interface AudioRoomComposer {
  readonly open: boolean;
  readonly text: string;
  readonly setText: (text: string) => void;
  readonly inputRef: RefObject<HTMLInputElement | null>;
  readonly openComposer: () => void;
  readonly closeComposer: () => void;
  readonly send: () => Promise<void>;
  /** Replaces the text and sends it (an audience emoji). */
  readonly sendText: (text: string) => Promise<void>;
  /** Replaces the text with "@name " and opens the composer, the caret at its end. */
  readonly mention: (name: string) => void;
}

/**
 * The audio room's chat composer: its text, focus and one send at a time.
 * Every opening and closing counts a generation, so a step that waits (a
 * frame, a send) acts only on the composer it started with; hiding the
 * keyboard with the system control closes the composer too.
 */
export function useAudioRoomComposer(deps: AudioRoomComposerDeps): AudioRoomComposer {
  const [open, setOpen] = useState(false);
  const [text, setTextState] = useState('');
  const inputRef = useRef<HTMLInputElement>(null);
  const keyboard = useKeyboardInset();
  const state = useRef({
    open: false,
    text: '',
    generation: 0,
    keyboardVisible: false,
    sending: false,
  });
  const latest = useRef(deps);
  latest.current = deps;

  const setText = (next: string) => {
    state.current.text = next;
    setTextState(next);
  };

  const afterFrame = (step: () => void) => requestAnimationFrame(() => step());

  const openComposer = () => {
    const s = state.current;
    s.generation += 1;
    const generation = s.generation;
    s.keyboardVisible = keyboard > 0;
    s.open = true;
    setOpen(true);
    afterFrame(() => {
      if (!latest.current.shown() || !s.open || s.generation !== generation) return;
      const input = inputRef.current;
      if (input) {
        input.focus();
        const end = input.value.length;
        input.setSelectionRange(end, end);
      }
      latest.current.onOpened();
    });
  };

  const closeComposer = () => {
    const s = state.current;
    s.generation += 1;
    s.keyboardVisible = false;
    inputRef.current?.blur();
    if (latest.current.shown() && s.open) {
      s.open = false;
      setOpen(false);
    }
  };

  const send = async () => {
    const s = state.current;
    const trimmed = s.text.trim();
    if (trimmed === '' || s.sending) return;
    const generation = s.generation;
    s.sending = true;
    let ok: boolean;
    try {
      ok = await latest.current.send(trimmed);
    } finally {
      s.sending = false;
    }
    if (!latest.current.shown()) return;
    if (!ok) {
      latest.current.onFailed();
      return;
    }
    // Text typed meanwhile, or a composer closed or reopened meanwhile, keeps its text.
    if (s.generation === generation && s.text.trim() === trimmed) {
      setText('');
      if (s.open && s.generation === generation) closeComposer();
    }
    latest.current.onSent();
  };

  const keyboardRef = useRef(keyboard);
  keyboardRef.current = keyboard;
  useEffect(() => {
    const s = state.current;
    if (!s.open) return;
    const visible = keyboard > 0;
    if (s.keyboardVisible && !visible) {
      const generation = s.generation;
      afterFrame(() => {
        if (!latest.current.shown() || !s.open || s.generation !== generation) return;
        if (keyboardRef.current === 0) closeComposer();
      });
    }
    s.keyboardVisible = visible;
    // Only a change of the keyboard is watched; the rest is read from `state`.
  }, [keyboard]);

  return {
    open,
    text,
    setText,
    inputRef,
    openComposer,
    closeComposer,
    send,
    sendText: async (next) => {
      if (state.current.sending) return;
      setText(next);
      await send();
    },
    mention: (name) => {
      setText(`@${name} `);
      openComposer();
    },
  };
}
