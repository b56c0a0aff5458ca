import { useTranslation } from 'react-i18next';
import { StyleSheet } from 'react-native';

import { useAuth } from '@/auth/AuthProvider';
import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { Body } from '@/components/Typography';
import { spacing } from '@/theme/tokens';

/**
 * The prompt to verify the address, shown while the session record says it is not verified
 * (after registration and in the own profile); nothing once it is.
 */
export function VerifyEmailBanner({ onVerify }: { onVerify: () => void }) {
  const { t } = useTranslation();
  const { user } = useAuth();
  if (user?.email_verified !== false) return null;
  return (
    <Card style={styles.card}>
      <Body>{t('recovery.verifyBanner')}</Body>
      <Button
        title={t('recovery.verifyBannerButton')}
        icon="mail-outline"
        variant="secondary"
        onPress={onVerify}
        style={styles.button}
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: spacing(4) },
  button: { marginTop: spacing(3) },
});
