/*
 * Takes an email address, asks the service for a reset code and moves on to the screen where the
 * code is entered. `useSubmit` runs the request and supplies the busy flag and the status text, so
 * this component holds nothing but the typed address.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet } from 'react-native';

import { requestPasswordReset } from '@/api/recovery';
import { Alert } from '@/components/Alert';
import { BrandHeader } from '@/components/BrandHeader';
import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { Screen } from '@/components/Screen';
import { H2, Muted } from '@/components/Typography';
import type { RootStackScreenProps } from '@/navigation/types';
import { spacing } from '@/theme/tokens';

import { EmailField } from './components/EmailField';
import { LinkLine } from './components/LinkLine';
import { useSubmit } from './useSubmit';

/**
 * "Forgot password": the address of the account. The service answers alike whether or not it
 * has one, so the next screen says a code is on its way "if" it does.
 */
export function ForgotPasswordScreen({ navigation }: RootStackScreenProps<'ForgotPassword'>) {
  const { t } = useTranslation();
  const [email, setEmail] = useState('');
  const { busy, status, submit } = useSubmit();

  // Checks, sends and then navigates, in that order. When `submit` gives a falsy answer the member
  // stays here with the typed address intact.
  const send = async () => {
    // Trimmed once and kept, so the address that is checked, the one sent and the one handed to
    // the next screen are the same, even if the field changes while the request runs.
    const address = email.trim();
    // The request is passed as a function, which leaves it to `submit` when to start it. The check
    // covers an empty address alone; its format is not examined here.
    const sent = await submit(() => requestPasswordReset(address), {
      check: () => (address === '' ? t('register.invalidEmail') : null),
    });
    if (sent) navigation.navigate('ResetPassword', { email: address });
  };

  return (
    <Screen>
      <BrandHeader subtitle={t('brand.subtitle')} />
      <Card>
        <H2 style={styles.centred}>{t('recovery.forgotTitle')}</H2>
        <Muted style={styles.intro}>{t('recovery.forgotIntro')}</Muted>
        <Alert type={status?.type}>{status?.text}</Alert>
        <EmailField value={email} onChangeText={setEmail} />
        <Button
          title={t('recovery.sendCode')}
          onPress={() => void send()}
          loading={busy}
          style={styles.submit}
        />
        <LinkLine label={t('recovery.backToSignIn')} onPress={() => navigation.goBack()} />
      </Card>
    </Screen>
  );
}

const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
  intro: { marginBottom: spacing(4) },
  submit: { marginTop: spacing(5) },
});
