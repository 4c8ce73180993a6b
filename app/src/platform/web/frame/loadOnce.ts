/**
 * A module loaded on first use and kept: a failed load (the server out of reach) is not kept,
 * so the next use fetches it again instead of failing until the app is started anew.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | null = null;
  return () => {
    loaded ??= load().catch((e: unknown) => {
      loaded = null;
      throw e;
    });
    return loaded;
  };
}
