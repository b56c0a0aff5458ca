/*
 * Sets a new password for the email passed in the route, using the mailed code, and then signs in
 * with it. The typed values are held here as state and handed to controlled fields. Setting the
 * password and sending the code again each have their own useSubmit, so their busy flags and
 * messages stay separate, while a single alert shows one message at a time.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet } from 'react-native';

import { requestPasswordReset, resetPassword } from '@/api/recovery';
import { useAuth } from '@/auth/AuthProvider';
import { Alert } from '@/components/Alert';
import { BrandHeader } from '@/components/BrandHeader';
import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { Screen } from '@/components/Screen';
import { H2, Muted } from '@/components/Typography';
import type { RootStackScreenProps } from '@/navigation/types';
import { spacing } from '@/theme/tokens';

import { CodeField, isCode } from './components/CodeField';
import { NewPasswordFields, newPasswordProblem } from './components/NewPasswordFields';
import { LinkLine } from './components/LinkLine';
import { useSubmit } from './useSubmit';

/**
 * The mailed code and the new password. Once it is set (every session of the account has ended),
 * the member is signed in with it, and the root navigator leaves the signed-out screens.
 */
export function ResetPasswordScreen({ navigation, route }: RootStackScreenProps<'ResetPassword'>) {
  const { t } = useTranslation();
  const { login } = useAuth();
  // Fixed by the route, not typed here: the reset, the sign-in and the resend all use this same
  // address.
  const { email } = route.params;
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const { busy, status, submit } = useSubmit();
  const resend = useSubmit();

  // The check looks at the code first: a malformed one yields the code message, and the two
  // password fields are examined only once the code passes.
  const setNewPassword = () =>
    submit(
      async () => {
        // Must finish before the sign-in, which relies on the new password; if it throws, login is
        // not called. The code is trimmed, but the password is sent exactly as typed.
        await resetPassword(email, code.trim(), password);
        await login(email, password);
      },
      {
        check: () =>
          isCode(code) ? newPasswordProblem(t, password, confirmation) : t('recovery.codeInvalid'),
      },
    );

  const sendAgain = () =>
    resend.submit(() => requestPasswordReset(email), { okText: t('recovery.codeResent') });

  // The resend message wins whenever there is one, and the reset's own message shows only while
  // that is null or undefined.
  const shown = resend.status ?? status;
  return (
    <Screen>
      <BrandHeader subtitle={t('brand.subtitle')} />
      <Card>
        <H2 style={styles.centred}>{t('recovery.resetTitle')}</H2>
        <Muted style={styles.intro}>{t('recovery.resetIntro', { email })}</Muted>
        <Alert type={shown?.type}>{shown?.text}</Alert>
        <CodeField value={code} onChangeText={setCode} />
        <NewPasswordFields
          password={password}
          confirmation={confirmation}
          onPasswordChange={setPassword}
          onConfirmationChange={setConfirmation}
        />
        <Button
          title={t('recovery.setPassword')}
          onPress={() => {
            // Clears the resend message first; otherwise "code sent again" would keep covering the
            // result of this attempt.
            resend.setStatus(null);
            void setNewPassword();
          }}
          loading={busy}
          style={styles.submit}
        />
        <LinkLine
          label={t('recovery.resendCode')}
          onPress={() => {
            // The link is given no busy state, so the guard sits here: a press while a resend is
            // running does nothing.
            if (!resend.busy) void sendAgain();
          }}
        />
        <LinkLine label={t('recovery.backToSignIn')} onPress={() => navigation.popTo('Login')} />
      </Card>
    </Screen>
  );
}

const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
  intro: { marginBottom: spacing(4) },
  submit: { marginTop: spacing(5) },
});
