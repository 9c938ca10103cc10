/*
 * Keeps the table's live elements by key and measures them on demand as boxes for chip flights.
 * Rendering fills the map through the ref callbacks, and the box methods read it later. Every box
 * except the table's own needs both its element and the table laid out, or the answer is
 * undefined.
 */
import type { AnchorBoxes, Box } from './chip_flights';

type RefCallback = (element: HTMLElement | null) => void;

/**
 * The table's anchors: one stable ref callback per key ("zone:3",
 * "stack:3/1000", "chip:1000", "players", "table"), so flights find their
 * ends across renders. Boxes are read in the table layer's coordinates and
 * divided by the board's CSS scale.
 */
export class AnchorRegistry implements AnchorBoxes {
  private readonly _elements = new Map<string, HTMLElement>();
  private readonly _refs = new Map<string, RefCallback>();

  ref(key: string): RefCallback {
    let ref = this._refs.get(key);
    if (!ref) {
      ref = (element) => {
        if (element) this._elements.set(key, element);
        else this._elements.delete(key);
      };
      // The callback is kept even after its element goes, because React detaches and reattaches a
      // ref whose function changes between renders.
      this._refs.set(key, ref);
    }
    return ref;
  }

  table(): Box | undefined {
    const table = this._laidOut('table');
    if (!table) return undefined;
    const rect = table.getBoundingClientRect();
    const scale = this._scale(table, rect);
    return { x: 0, y: 0, width: rect.width / scale, height: rect.height / scale };
  }

  zone(zone: number): Box | undefined {
    return this._boxIn(`zone:${zone}`);
  }

  stack(zone: number, value: number): Box | undefined {
    return this._boxIn(`stack:${zone}/${value}`);
  }

  chip(value: number): Box | undefined {
    return this._boxIn(`chip:${value}`);
  }

  players(): Box | undefined {
    return this._boxIn('players');
  }

  /**
   * An element that is missing, detached or without area, as under display: none, counts as
   * absent, so no flight gets an empty box.
   */
  private _laidOut(key: string): HTMLElement | undefined {
    const element = this._elements.get(key);
    if (!element || !element.isConnected) return undefined;
    const rect = element.getBoundingClientRect();
    return rect.width > 0 && rect.height > 0 ? element : undefined;
  }

  /**
   * offsetWidth ignores CSS transforms while the rect includes them. A table laid out 400 wide and
   * drawn 200 wide gives 0.5, so 20 px on screen become 40. The fallback of 1 avoids dividing by
   * zero.
   */
  private _scale(table: HTMLElement, rect: DOMRect): number {
    const scale = table.offsetWidth > 0 ? rect.width / table.offsetWidth : 1;
    return scale > 0 ? scale : 1;
  }

  private _boxIn(key: string): Box | undefined {
    const table = this._laidOut('table');
    const element = this._laidOut(key);
    if (!table || !element) return undefined;
    const t = table.getBoundingClientRect();
    const r = element.getBoundingClientRect();
    const scale = this._scale(table, t);
    return {
      x: (r.left - t.left) / scale,
      y: (r.top - t.top) / scale,
      width: r.width / scale,
      height: r.height / scale,
    };
  }
}
