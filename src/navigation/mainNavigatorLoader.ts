import type { ComponentType } from 'react';

import { MainNavigator } from './MainNavigator';

/** Hands out the signed-in part of the app (the main tabs with their stacks and screens). */
export type MainNavigatorLoader = {
  /** The navigator when its code is at hand, else null. */
  loaded(): ComponentType | null;
  /** Loads its code once; after a failed load the next call tries again. */
  load(): Promise<ComponentType>;
  /** Starts loading in the background, once the page has time for it; failures stay quiet. */
  prefetch(): void;
};

/**
 * Native builds ship one bundle that holds every screen anyway, so the navigator is at hand from
 * the start. The browser build (mainNavigatorLoader.web.ts) fetches it as a chunk of its own.
 */
export const mainNavigatorLoader = {
  loaded: () => MainNavigator,
  load: () => Promise.resolve(MainNavigator),
  prefetch: () => undefined,
} satisfies MainNavigatorLoader;
