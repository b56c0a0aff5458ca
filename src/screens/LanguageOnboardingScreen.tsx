import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { useTranslation } from 'react-i18next';

import { BrandHeader } from '@/components/BrandHeader';
import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { LanguageList } from '@/components/LanguageList';
import { Screen } from '@/components/Screen';
import { Muted } from '@/components/Typography';
import { markLanguageOnboarded } from '@/i18n/onboarding';
import { spacing } from '@/theme/tokens';

export type LanguageOnboardingScreenProps = {
  /** Called once the first-run choice has been recorded. */
  onDone: () => void;
};

/**
 * First-run language choice. A tapped row applies at once; Continue only records that the
 * choice was made (the language in force stays as it is) and hands over to the navigator.
 */
export function LanguageOnboardingScreen({ onDone }: LanguageOnboardingScreenProps) {
  const { t } = useTranslation();
  const [busy, setBusy] = useState(false);

  const onContinue = async () => {
    if (busy) return;
    // The flag stays set: this screen is left for good once onDone runs.
    setBusy(true);
    await markLanguageOnboarded();
    onDone();
  };

  return (
    <Screen>
      <BrandHeader subtitle={t('brand.subtitle')} style={styles.header} />
      <Card>
        <LanguageList />
      </Card>
      <Muted style={styles.subtitle}>{t('language.onboardingSubtitle')}</Muted>
      <Button
        title={t('language.continueButton')}
        loading={busy}
        onPress={() => {
          void onContinue();
        }}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  header: { marginTop: spacing(3) },
  subtitle: { textAlign: 'center', marginBottom: spacing(4) },
});
