import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useTranslation } from 'react-i18next';
import { StyleSheet } from 'react-native';

import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { H2, Muted } from '@/components/Typography';
import type { MainTabParamList } from '@/navigation/types';
import { spacing } from '@/theme/tokens';

/**
 * Shown instead of the profiles while the member has not set a gender: the service shows nobody
 * until then. The button opens the member's own profile in the Profile tab.
 */
export function CompleteProfileCard({ withTitle }: { withTitle: boolean }) {
  const { t } = useTranslation();
  const navigation = useNavigation<NavigationProp<MainTabParamList>>();
  return (
    <Card>
      {withTitle ? <H2>{t('browse.completeProfileTitle')}</H2> : null}
      <Muted style={styles.text}>{t('browse.completeProfileSubtitle')}</Muted>
      <Button title={t('browse.goToProfile')} onPress={() => navigation.navigate('ProfileTab')} />
    </Card>
  );
}

const styles = StyleSheet.create({
  text: { marginBottom: spacing(4), lineHeight: 20 },
});
