import { act, render, type RenderOptions } from '@testing-library/react-native';
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import type { ReactElement, ReactNode } from 'react';
import { I18nextProvider } from 'react-i18next';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { createQueryClient } from '@/app/queryClient';
import { i18n } from '@/i18n';
import type { LanguageCode } from '@/i18n/languages';

/** A phone-sized frame with a status bar at the top, so screens see real insets. */
export const TEST_SAFE_AREA_METRICS: Metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

export type RenderWithProvidersOptions = Omit<RenderOptions, 'wrapper'> & {
  /** Language in force while the tree renders; English when left out. */
  language?: LanguageCode;
  /**
   * A query cache for screens that load through TanStack Query: the app's own configuration. Pass a
   * client to inspect it; `true` makes a fresh one.
   */
  queryClient?: QueryClient | true;
};

function whenInitialized(): Promise<void> {
  if (i18n.isInitialized) return Promise.resolve();
  return new Promise((resolve) => {
    i18n.on('initialized', function onInitialized() {
      i18n.off('initialized', onInitialized);
      resolve();
    });
  });
}

function makeProviders(queryClient: QueryClient | undefined) {
  return function Providers({ children }: { children: ReactNode }) {
    const content = queryClient ? (
      <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
    ) : (
      children
    );
    return (
      <I18nextProvider i18n={i18n}>
        <SafeAreaProvider initialMetrics={TEST_SAFE_AREA_METRICS}>{content}</SafeAreaProvider>
      </I18nextProvider>
    );
  };
}

/**
 * Renders `ui` inside the app's real providers: the real i18n runtime with the real catalogs,
 * and a safe-area provider with defined insets. `rerender` keeps the providers.
 */
export async function renderWithProviders(
  ui: ReactElement,
  { language, queryClient, ...options }: RenderWithProvidersOptions = {},
) {
  await whenInitialized();
  await act(async () => {
    await i18n.changeLanguage(language ?? 'en');
  });
  const client = queryClient === true ? createQueryClient() : queryClient;
  const result = render(ui, { ...options, wrapper: makeProviders(client) });
  // Let work started by the first render (icon font loading) settle inside act.
  await act(async () => {});
  return result;
}
