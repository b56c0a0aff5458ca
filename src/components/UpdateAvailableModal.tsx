import { useTranslation } from 'react-i18next';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { colors, spacing } from '@/theme/tokens';

import { Card } from './Card';
import { H2, Muted } from './Typography';
import { UpdateButton } from './UpdateButton';
import { UpdateNotes } from './UpdateNotes';
import { Icon } from './Icon';

export interface UpdateAvailableModalProps {
  visible: boolean;
  apkUrl: string;
  changelog: string;
  /** Hides the offer; the "Later" link and the system back action both call it. */
  onLater: () => void;
}

const VEIL = 'rgba(15,47,36,0.55)';

/** The dismissible offer of a newer version, over the running app. */
export function UpdateAvailableModal({
  visible,
  apkUrl,
  changelog,
  onLater,
}: UpdateAvailableModalProps) {
  const { t } = useTranslation();
  return (
    <Modal
      transparent
      animationType="fade"
      statusBarTranslucent
      visible={visible}
      onRequestClose={onLater}
    >
      <View style={styles.veil}>
        <Card style={styles.card}>
          <View style={[styles.icon, styles.start]}>
            <Icon name="sparkles" size={28} color={colors.accentDeep} />
          </View>
          <H2>{t('appUpdate.availableTitle')}</H2>
          <Muted style={styles.subtitle}>{t('appUpdate.availableSubtitle')}</Muted>
          <UpdateNotes text={changelog} />
          <UpdateButton apkUrl={apkUrl} title={t('appUpdate.updateNow')} />
          <Pressable accessibilityRole="button" onPress={onLater} style={styles.later} hitSlop={8}>
            <Muted style={styles.laterText}>{t('appUpdate.later')}</Muted>
          </Pressable>
        </Card>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  veil: { flex: 1, backgroundColor: VEIL, justifyContent: 'center', padding: spacing(5) },
  card: { alignSelf: 'stretch', marginBottom: 0 },
  icon: { marginBottom: spacing(2) },
  start: { alignSelf: 'flex-start' },
  subtitle: { marginBottom: 14 },
  later: {
    alignSelf: 'center',
    marginTop: spacing(3),
    paddingVertical: spacing(1),
    paddingHorizontal: spacing(3),
  },
  laterText: { textAlign: 'center', fontWeight: '700' },
});
