import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { colors, spacing } from '@/theme/tokens';

import { Card } from './Card';
import { Screen } from './Screen';
import { H1, Muted } from './Typography';
import { UpdateButton } from './UpdateButton';
import { UpdateNotes } from './UpdateNotes';
import { WeddingMark } from './WeddingMark';
import { Icon } from './Icon';

export interface UpdateRequiredScreenProps {
  apkUrl: string;
  changelog: string;
}

/** Shown instead of the whole app to a build that may no longer run; it leads nowhere else. */
export function UpdateRequiredScreen({ apkUrl, changelog }: UpdateRequiredScreenProps) {
  const { t } = useTranslation();
  return (
    <Screen>
      <View style={styles.mark}>
        <WeddingMark size={64} />
      </View>
      <Card>
        <View style={styles.icon}>
          <Icon name="alert-circle" size={32} color={colors.accentDeep} />
        </View>
        <H1 style={styles.centred}>{t('appUpdate.requiredTitle')}</H1>
        <Muted style={[styles.centred, styles.subtitle]}>{t('appUpdate.requiredSubtitle')}</Muted>
        <UpdateNotes text={changelog} />
        <UpdateButton apkUrl={apkUrl} title={t('appUpdate.updateNow')} />
      </Card>
    </Screen>
  );
}

const styles = StyleSheet.create({
  mark: { alignItems: 'center', marginTop: spacing(6), marginBottom: spacing(5) },
  icon: { alignItems: 'center', marginBottom: 10 },
  centred: { textAlign: 'center' },
  subtitle: { marginBottom: spacing(4), lineHeight: 20 },
});
