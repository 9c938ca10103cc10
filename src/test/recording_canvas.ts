/**
 * A 2D context that draws nothing and records what was asked of it, for
 * painter tests: every method call with its arguments and the fill and
 * stroke styles, line width and alpha in force at the call. Gradients are
 * recorded objects whose colour stops can be read back.
 */
export interface RecordedCall {
  readonly op: string;
  readonly args: readonly unknown[];
  readonly fillStyle: unknown;
  readonly strokeStyle: unknown;
  readonly lineWidth: number;
  readonly globalAlpha: number;
}

export class RecordedGradient {
  readonly stops: Array<[number, string]> = [];
  constructor(
    readonly kind: string,
    readonly args: readonly number[],
  ) {}
  addColorStop(offset: number, color: string): void {
    this.stops.push([offset, color]);
  }
}

export function recordingContext(): {
  readonly ctx: CanvasRenderingContext2D;
  readonly calls: RecordedCall[];
  /** The calls of one operation. */
  of(op: string): RecordedCall[];
} {
  const calls: RecordedCall[] = [];
  const state: Record<string, unknown> = {
    fillStyle: '#000',
    strokeStyle: '#000',
    lineWidth: 1,
    globalAlpha: 1,
    font: '10px sans-serif',
  };
  const saved: Array<Record<string, unknown>> = [];
  const record = (op: string, args: unknown[]) =>
    calls.push({
      op,
      args,
      fillStyle: state.fillStyle,
      strokeStyle: state.strokeStyle,
      lineWidth: state.lineWidth as number,
      globalAlpha: state.globalAlpha as number,
    });
  const methods: Record<string, (...args: unknown[]) => unknown> = {
    save: () => {
      saved.push({ ...state });
      record('save', []);
    },
    restore: () => {
      Object.assign(state, saved.pop() ?? {});
      record('restore', []);
    },
    createLinearGradient: (...args) => new RecordedGradient('linear', args as number[]),
    createRadialGradient: (...args) => new RecordedGradient('radial', args as number[]),
    measureText: (text) => ({ width: String(text).length * 6 }),
  };
  const ctx = new Proxy(state, {
    get(target, key) {
      if (typeof key !== 'string') return undefined;
      if (key in methods) return methods[key];
      if (key in target) return target[key];
      return (...args: unknown[]) => record(key, args);
    },
    set(target, key, value) {
      if (typeof key === 'string') target[key] = value;
      return true;
    },
  }) as unknown as CanvasRenderingContext2D;
  return { ctx, calls, of: (op) => calls.filter((c) => c.op === op) };
}
