import { useCallback, useEffect, useRef, useState } from 'react';

import { photoUrl } from '@/api/client';
import { logClientError } from '@/api/diagnostics';

/** Sent as the diagnostic's message when the image view gives no reason for a failed draw. */
export const NO_RENDER_REASON = 'The image view reported a failure without a message';

export type OwnPhoto = {
  uri: string | null;
  onRenderError(message: string): void;
  onRendered(): void;
};

/**
 * The own photo's address. It is asked for whenever `has_photo`, the user number or the photo version
 * changes (a reply that arrives after the card changed again is dropped; a failed request leaves the
 * card as it was). Photo addresses expire after a few minutes, so when a draw fails the failure is
 * reported and one fresh address is asked for; a further failure before the next successful draw is
 * only reported, so a broken file does not fetch addresses in a loop.
 */
export function useOwnPhoto(
  userId: number | undefined,
  hasPhoto: boolean,
  version: number,
): OwnPhoto {
  const [uri, setUri] = useState<string | null>(null);
  const [round, setRound] = useState(0);
  const freshAsked = useRef(false);

  useEffect(() => {
    freshAsked.current = false;
  }, [userId, hasPhoto, version]);

  useEffect(() => {
    if (!hasPhoto || !userId) {
      setUri(null);
      return undefined;
    }
    let current = true;
    photoUrl(userId)
      .then((address) => {
        if (current) setUri(address.uri);
      })
      .catch(() => {
        // The card keeps what it showed; the next change of the card asks again.
      });
    return () => {
      current = false;
    };
  }, [userId, hasPhoto, version, round]);

  const onRenderError = useCallback(
    (message: string) => {
      void logClientError({
        step: 'own-photo-render',
        message: message || NO_RENDER_REASON,
        uri: uri ?? '',
        fileType: 'image/webp',
      });
      if (!freshAsked.current) {
        freshAsked.current = true;
        setRound((n) => n + 1);
      }
    },
    [uri],
  );

  const onRendered = useCallback(() => {
    freshAsked.current = false;
  }, []);

  return { uri, onRenderError, onRendered };
}
