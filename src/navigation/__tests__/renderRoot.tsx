import { RootNavigator } from '@/navigation/RootNavigator';
import { keyValueStore } from '@/platform/keyValueStore';
import { renderWithProviders } from '@/test/render';

import type { createFakeSession } from './fakeSession';

const ONBOARDED_KEY = 'lunet_language_onboarded';

/**
 * Renders the whole route switch over a fake session; past the first-run language screen unless
 * `onboarded` is false.
 */
export async function renderRoot(
  session: ReturnType<typeof createFakeSession>,
  { onboarded = true }: { onboarded?: boolean } = {},
) {
  if (onboarded) await keyValueStore.setItem(ONBOARDED_KEY, '1');
  else await keyValueStore.removeItem(ONBOARDED_KEY);
  return renderWithProviders(
    <session.Provider>
      <RootNavigator />
    </session.Provider>,
    // The signed-in screens load through the query cache, as inside the app.
    { queryClient: true },
  );
}
