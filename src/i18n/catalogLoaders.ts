import type { LanguageCode } from './languages';
import { ar } from './locales/ar';
import { en, type Catalog } from './locales/en';
import { ku } from './locales/ku';
import { tr } from './locales/tr';

/** Gives the catalog of each language, for the runtime to attach when that language is first used. */
export type CatalogLoaders = Record<LanguageCode, () => Promise<Catalog>>;

/**
 * Native builds ship one bundle that holds every catalog anyway, so they are handed over as they
 * are. The browser build (catalogLoaders.web.ts) fetches each catalog as a chunk of its own.
 */
export const catalogLoaders = {
  ar: () => Promise.resolve(ar),
  en: () => Promise.resolve(en),
  tr: () => Promise.resolve(tr),
  ku: () => Promise.resolve(ku),
} satisfies CatalogLoaders;
