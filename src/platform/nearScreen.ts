// Whether a slot is on or near the screen, for pictures that need not be fetched before. On Android a
// slot is taken as near once drawn: the native image loader fetches what the lists draw.
export function useNearScreen(watch: boolean): { ref: (node: unknown) => void; near: boolean } {
  void watch;
  return { ref: ignore, near: true };
}

function ignore(): void {}
