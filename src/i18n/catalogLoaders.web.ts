import type { CatalogLoaders } from './catalogLoaders';

/**
 * Each catalog is a chunk of its own in the browser build: the start bundle carries none, and only
 * the catalogs of the languages in use are fetched.
 */
export const catalogLoaders = {
  ar: () => import('./locales/ar').then((module) => module.ar),
  en: () => import('./locales/en').then((module) => module.en),
  tr: () => import('./locales/tr').then((module) => module.tr),
  ku: () => import('./locales/ku').then((module) => module.ku),
} satisfies CatalogLoaders;
