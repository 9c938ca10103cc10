/**
 * jsdom has no 2D canvas: every `getContext` call gets a context that takes
 * every call and draws nothing, so players can start (the Lottie player needs
 * one as soon as it loads).
 */
export function stubCanvasContext(): void {
  const context = new Proxy(
    {},
    {
      get: (_target, key) => (key === 'measureText' ? () => ({ width: 1 }) : () => undefined),
      set: () => true,
    },
  );
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(context as never);
}
