import { StyleSheet } from 'react-native';
import { useTranslation } from 'react-i18next';

import { Card } from '@/components/Card';
import { LanguageList } from '@/components/LanguageList';
import { Screen } from '@/components/Screen';
import { H1, Muted } from '@/components/Typography';

/** The language setting of the profile stack; a tapped row applies and is stored at once. */
export function LanguageScreen() {
  const { t } = useTranslation();

  return (
    <Screen>
      <H1>{t('language.title')}</H1>
      <Muted style={styles.subtitle}>{t('language.subtitle')}</Muted>
      <Card style={styles.card}>
        <LanguageList />
      </Card>
      <Muted style={styles.note}>{t('language.appliedNote')}</Muted>
    </Screen>
  );
}

const styles = StyleSheet.create({
  subtitle: { marginBottom: 14 },
  card: { marginBottom: 14 },
  note: { textAlign: 'center' },
});
