import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';

import { useAuth } from '@/auth/AuthProvider';
import { Alert } from '@/components/Alert';
import { BrandHeader } from '@/components/BrandHeader';
import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { Screen } from '@/components/Screen';
import { Body, H2, Muted } from '@/components/Typography';
import type { RootStackScreenProps } from '@/navigation/types';
import { colors, radius, spacing } from '@/theme/tokens';

import { CheckboxRow } from './components/CheckboxRow';
import { VerifyEmailBanner } from './components/VerifyEmailBanner';
import { useSubmit } from './useSubmit';

/**
 * The pledge every member accepts once. Success reloads the user record and the root navigator
 * moves on by itself; sign-out stays available at all times, busy or not.
 */
export function PledgeScreen({ navigation }: RootStackScreenProps<'Pledge'>) {
  const { t } = useTranslation();
  const { acceptPledge, logout } = useAuth();
  const [agreed, setAgreed] = useState(false);
  const { busy, status, submit } = useSubmit();

  const accept = () => {
    if (!agreed) return;
    void submit(acceptPledge);
  };

  return (
    <Screen>
      <BrandHeader subtitle="" style={styles.header} />
      <VerifyEmailBanner onVerify={() => navigation.navigate('VerifyEmail')} />
      <Card>
        <H2 style={styles.centred}>{t('pledge.title')}</H2>
        <Alert type={status?.type}>{status?.text}</Alert>
        <View style={styles.pledgeBox}>
          <Body style={styles.pledgeText}>{t('pledge.text')}</Body>
        </View>
        <CheckboxRow
          label={t('pledge.agree')}
          checked={agreed}
          onToggle={() => setAgreed((value) => !value)}
        />
        <Button
          title={t('pledge.continue')}
          onPress={accept}
          disabled={!agreed}
          loading={busy}
          style={styles.continue}
        />
        <Muted style={[styles.centred, styles.notice]}>{t('pledge.notice')}</Muted>
      </Card>
      <Pressable
        accessibilityRole="button"
        hitSlop={8}
        onPress={() => void logout().catch(() => undefined)}
      >
        <Muted style={[styles.centred, styles.logout]}>{t('pledge.logout')}</Muted>
      </Pressable>
    </Screen>
  );
}

const styles = StyleSheet.create({
  header: { marginTop: spacing(3) },
  centred: { textAlign: 'center' },
  pledgeBox: {
    backgroundColor: colors.surfaceTinted,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.sm,
    padding: spacing(4),
    marginVertical: 14,
  },
  pledgeText: { fontSize: 16, lineHeight: 30, color: colors.accent },
  continue: { marginTop: 18 },
  notice: { marginTop: spacing(3) },
  logout: { color: colors.dangerText },
});
