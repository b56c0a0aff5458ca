/**
 * A value made by `load` on the first call and shared by the calls after it, for libraries
 * loaded on first use instead of at start. A load that fails is tried again by the next call.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | null = null;
  return () =>
    (loaded ??= load().catch((error: unknown) => {
      loaded = null;
      throw error;
    }));
}
