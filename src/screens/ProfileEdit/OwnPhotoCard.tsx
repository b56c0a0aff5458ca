import { Image } from 'expo-image';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';

import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { H2, Muted } from '@/components/Typography';
import { colors, radius, spacing } from '@/theme/tokens';

export type OwnPhotoCardProps = {
  /** The tokenised image address, or null while there is none. */
  uri: string | null;
  /** Part of the cache key: each successful upload draws under a new one. */
  version: number;
  busy: boolean;
  onCamera: () => void;
  onGallery: () => void;
  /** The image view failed to draw; `message` is its own text, '' when it gave none. */
  onRenderError: (message: string) => void;
  /** The image has been drawn. */
  onRendered: () => void;
};

export const PHOTO_SIZE = 160;
const FADE_IN_MS = 150;
const LONG_PRESS_MS = 300;

const ignore = () => undefined;

/** The member's own photo with the two buttons that replace it, and the photo hints. */
export function OwnPhotoCard({
  uri,
  version,
  busy,
  onCamera,
  onGallery,
  onRenderError,
  onRendered,
}: OwnPhotoCardProps) {
  const { t } = useTranslation();
  return (
    <Card>
      <H2>{t('profileEdit.photoSection')}</H2>
      {uri ? (
        <Pressable
          testID="own-photo-area"
          accessible={false}
          focusable={false}
          onLongPress={ignore}
          delayLongPress={LONG_PRESS_MS}
          style={styles.photo}
        >
          <Image
            key={uri}
            testID="own-photo"
            source={{ uri, cacheKey: `photo-own-${version}` }}
            transition={FADE_IN_MS}
            contentFit="cover"
            accessibilityLabel={t('profileEdit.photoSection')}
            style={StyleSheet.absoluteFill}
            onLoad={onRendered}
            onError={(event) => onRenderError(event?.error ?? '')}
          />
        </Pressable>
      ) : (
        <View style={[styles.photo, styles.placeholder]}>
          <Muted style={styles.centred}>{t('profileEdit.noPhotoYet')}</Muted>
        </View>
      )}
      <View style={styles.buttons}>
        <Button
          title={t('profileEdit.takePhoto')}
          variant="secondary"
          icon="camera-outline"
          loading={busy}
          onPress={onCamera}
          style={styles.button}
        />
        <Button
          title={t('profileEdit.fromGallery')}
          variant="secondary"
          icon="images-outline"
          loading={busy}
          onPress={onGallery}
          style={styles.button}
        />
      </View>
      <Muted style={styles.hint}>{t('profileEdit.photoHint')}</Muted>
      <Muted style={styles.hint}>{t('common.photoProtectedNotice')}</Muted>
    </Card>
  );
}

const styles = StyleSheet.create({
  photo: {
    alignSelf: 'center',
    width: PHOTO_SIZE,
    height: PHOTO_SIZE,
    borderRadius: radius.md,
    overflow: 'hidden',
    marginTop: spacing(2),
    backgroundColor: colors.surfaceTinted,
    borderWidth: 1,
    borderColor: colors.border,
  },
  placeholder: { alignItems: 'center', justifyContent: 'center', padding: spacing(3) },
  centred: { textAlign: 'center' },
  buttons: { flexDirection: 'row', gap: spacing(3), marginTop: spacing(4) },
  button: { flex: 1, paddingHorizontal: spacing(2) },
  hint: { marginTop: spacing(3) },
});
