import { Image } from 'expo-image';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';

import type { PhotoAddress } from '@/api/client';
import { Body, Muted } from '@/components/Typography';
import { Watermark } from '@/components/Watermark';
import { colors, radius, spacing } from '@/theme/tokens';
import { Icon } from '@/components/Icon';

export type ProfilePhotoProps = {
  /** The tokenised address and display mode, or null when the member has no photo. */
  address: PhotoAddress | null;
  /** Load the image without any cache (the one retry after a failed draw). */
  noCache: boolean;
  /** The viewer's own user number, stamped over a photo shown in full. */
  viewerId: number | undefined;
  /** Names the photo for screen readers. */
  name: string;
  /** The image view failed to draw; `message` is its own text, '' when it gave none. */
  onRenderError: (message: string) => void;
};

const FADE_IN_MS = 150;
const LONG_PRESS_MS = 300;

const ignore = () => undefined;

/**
 * The protected photo: kept in memory only (never written to disk), veiled while the service grants
 * only a blurred view, stamped with the viewer's number when shown in full. A long press is taken
 * here and does nothing, so the photo offers no save or share action.
 */
export function ProfilePhoto({
  address,
  noCache,
  viewerId,
  name,
  onRenderError,
}: ProfilePhotoProps) {
  const { t } = useTranslation();
  if (!address) {
    return (
      <View style={[styles.square, styles.empty]}>
        <Muted style={styles.centred}>{t('profileView.photoLockedNoPhoto')}</Muted>
      </View>
    );
  }
  return (
    <>
      <View style={styles.square}>
        <Pressable
          testID="photo-area"
          accessible={false}
          focusable={false}
          onLongPress={ignore}
          delayLongPress={LONG_PRESS_MS}
          style={StyleSheet.absoluteFill}
        >
          <Image
            // A new address, or the switch to no cache, mounts a new view that loads afresh.
            key={`${address.uri}|${noCache ? 'none' : 'memory'}`}
            testID="profile-photo"
            source={{ uri: address.uri }}
            cachePolicy={noCache ? 'none' : 'memory'}
            transition={FADE_IN_MS}
            contentFit="cover"
            accessibilityLabel={name}
            style={StyleSheet.absoluteFill}
            onError={(event) => onRenderError(event?.error ?? '')}
          />
          {address.mode === 'blurred' ? (
            <View testID="photo-veil" style={styles.veil}>
              <Icon name="lock-closed" size={22} color={colors.textBright} />
              <Body style={styles.veilText}>{t('profileView.photoLockedHasPhoto')}</Body>
            </View>
          ) : null}
          {address.mode === 'full' && viewerId ? <Watermark userId={viewerId} /> : null}
        </Pressable>
      </View>
      <Muted style={styles.notice}>{t('common.photoProtectedNotice')}</Muted>
    </>
  );
}

const styles = StyleSheet.create({
  square: {
    width: '100%',
    aspectRatio: 1,
    backgroundColor: colors.surfaceTinted,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    overflow: 'hidden',
  },
  empty: { alignItems: 'center', justifyContent: 'center' },
  centred: { textAlign: 'center' },
  veil: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing(2),
    padding: spacing(5),
  },
  veilText: { color: colors.textBright, fontWeight: '700', textAlign: 'center' },
  notice: { marginTop: spacing(2), marginBottom: spacing(3) },
});
