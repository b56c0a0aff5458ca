import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet } from 'react-native';

import { changePassword } from '@/api/recovery';
import { Alert } from '@/components/Alert';
import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { Field } from '@/components/Field';
import { Screen } from '@/components/Screen';
import { H1 } from '@/components/Typography';
import { spacing } from '@/theme/tokens';

import { PASSWORD_PLACEHOLDER } from './LoginScreen';
import { NewPasswordFields, newPasswordProblem } from './components/NewPasswordFields';
import { useSubmit } from './useSubmit';

/** A new password for the signed-in member, with the current one; other devices are signed out. */
export function ChangePasswordScreen() {
  const { t } = useTranslation();
  const [current, setCurrent] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const { busy, status, submit } = useSubmit();

  const change = async () => {
    const done = await submit(() => changePassword(current, password), {
      check: () =>
        current === ''
          ? t('recovery.currentRequired')
          : newPasswordProblem(t, password, confirmation),
      okText: t('recovery.changed'),
    });
    if (done) {
      setCurrent('');
      setPassword('');
      setConfirmation('');
    }
  };

  return (
    <Screen>
      <H1>{t('recovery.changeTitle')}</H1>
      <Card>
        <Alert type={status?.type}>{status?.text}</Alert>
        <Field
          label={t('recovery.currentPassword')}
          value={current}
          onChangeText={setCurrent}
          secureTextEntry
          autoComplete="current-password"
          textContentType="password"
          placeholder={PASSWORD_PLACEHOLDER}
        />
        <NewPasswordFields
          password={password}
          confirmation={confirmation}
          onPasswordChange={setPassword}
          onConfirmationChange={setConfirmation}
        />
        <Button
          title={t('recovery.changeSubmit')}
          onPress={() => void change()}
          loading={busy}
          style={styles.submit}
        />
      </Card>
    </Screen>
  );
}

const styles = StyleSheet.create({
  submit: { marginTop: spacing(5) },
});
