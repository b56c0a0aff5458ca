import type { ComponentType } from 'react';

import { tokenStore } from '@/api/tokenStore';

import type { MainNavigatorLoader } from './mainNavigatorLoader';

let loadedNavigator: ComponentType | null = null;
let loading: Promise<ComponentType> | null = null;

function load(): Promise<ComponentType> {
  if (loadedNavigator) return Promise.resolve(loadedNavigator);
  if (!loading) {
    loading = import('./MainNavigator').then((module) => {
      loadedNavigator = module.MainNavigator;
      return module.MainNavigator;
    });
    // A failed fetch (for example while offline) is forgotten, so that the next need fetches again.
    loading.catch(() => {
      loading = null;
    });
  }
  return loading;
}

// A stored session most likely opens on the main tabs: their chunk is fetched from the start,
// beside the language catalog and the session load, instead of after them.
tokenStore.get().then(
  (token) => {
    if (token) load().catch(() => undefined);
  },
  () => undefined,
);

/**
 * The main tabs with their stacks and screens are a chunk of their own in the browser build: the
 * start bundle carries only what the first-run, sign-in and pledge screens need. The chunk is
 * fetched as soon as a stored session makes the tabs likely, or in the first idle moment after a
 * signed-out first screen has been drawn, so that it is usually at hand when the member signs in.
 */
export const mainNavigatorLoader = {
  loaded: () => loadedNavigator,
  load,
  prefetch() {
    if (loadedNavigator || loading) return;
    const start = () => {
      load().catch(() => undefined);
    };
    if (typeof window.requestIdleCallback === 'function') {
      window.requestIdleCallback(start, { timeout: 1000 });
    } else {
      setTimeout(start, 0);
    }
  },
} satisfies MainNavigatorLoader;
