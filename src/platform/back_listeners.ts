/** Back listeners, asked newest first until one handles the press. */
export class BackListeners {
  private readonly _listeners: Array<() => boolean> = [];

  add(listener: () => boolean): () => void {
    this._listeners.push(listener);
    return () => {
      const i = this._listeners.lastIndexOf(listener);
      if (i >= 0) this._listeners.splice(i, 1);
    };
  }

  /** True when a listener handled the press. A failing listener counts as not handling it. */
  dispatch(): boolean {
    for (const listener of [...this._listeners].reverse()) {
      try {
        if (listener()) return true;
      } catch (error) {
        console.error('Back listener failed:', error);
      }
    }
    return false;
  }
}
