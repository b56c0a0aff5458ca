import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet } from 'react-native';

import { sendVerificationCode, verifyEmail } from '@/api/recovery';
import { useAuth } from '@/auth/AuthProvider';
import { Alert } from '@/components/Alert';
import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { Screen } from '@/components/Screen';
import { H1, Muted } from '@/components/Typography';
import { spacing } from '@/theme/tokens';

import { CodeField, isCode } from './components/CodeField';
import { LinkLine } from './components/LinkLine';
import { useSubmit } from './useSubmit';

/**
 * The code mailed to the member's address (at registration, or sent again from here). Opened
 * from the prompt after registration and from the own profile; once the address is verified the
 * session record is read again and the screen goes back.
 */
export function VerifyEmailScreen() {
  const { t } = useTranslation();
  const navigation = useNavigation();
  const { user, refresh } = useAuth();
  const [code, setCode] = useState('');
  const { busy, status, setStatus, submit } = useSubmit();
  const resend = useSubmit();
  const email = typeof user?.email === 'string' ? user.email : '';

  const verify = async () => {
    resend.setStatus(null);
    const done = await submit(
      async () => {
        await verifyEmail(code.trim());
        await refresh();
      },
      { check: () => (isCode(code) ? null : t('recovery.codeInvalid')) },
    );
    if (done && navigation.canGoBack()) navigation.goBack();
  };

  const sendAgain = () => {
    setStatus(null);
    if (!resend.busy) {
      void resend.submit(sendVerificationCode, { okText: t('recovery.codeResent') });
    }
  };

  const shown = resend.status ?? status;
  return (
    <Screen>
      <H1>{t('recovery.verifyTitle')}</H1>
      <Muted style={styles.intro}>{t('recovery.verifyIntro', { email })}</Muted>
      <Card>
        <Alert type={shown?.type}>{shown?.text}</Alert>
        <CodeField value={code} onChangeText={setCode} />
        <Button
          title={t('recovery.verifySubmit')}
          onPress={() => void verify()}
          loading={busy}
          style={styles.submit}
        />
        <LinkLine label={t('recovery.resendCode')} onPress={sendAgain} />
        {navigation.canGoBack() ? (
          <LinkLine label={t('common.back')} onPress={() => navigation.goBack()} />
        ) : null}
      </Card>
    </Screen>
  );
}

const styles = StyleSheet.create({
  intro: { marginBottom: spacing(4) },
  submit: { marginTop: spacing(5) },
});
