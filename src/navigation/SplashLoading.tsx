import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { Loading } from '@/components/Loading';
import { WeddingMark } from '@/components/WeddingMark';
import { colors, spacing } from '@/theme/tokens';

/** Full-screen wait while the session or the first-run language flag is still unknown. */
export function SplashLoading() {
  const { t } = useTranslation();
  return (
    <View style={styles.root}>
      <WeddingMark size={72} />
      <Loading label={t('common.loading')} style={styles.loading} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
  loading: { flex: 0, marginTop: spacing(5) },
});
