import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet } from 'react-native';

import { useAuth } from '@/auth/AuthProvider';
import { Alert } from '@/components/Alert';
import { BrandHeader } from '@/components/BrandHeader';
import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { Field } from '@/components/Field';
import { Screen } from '@/components/Screen';
import { H2 } from '@/components/Typography';
import type { RootStackScreenProps } from '@/navigation/types';
import { spacing } from '@/theme/tokens';

import { EmailField } from './components/EmailField';
import { LinkLine } from './components/LinkLine';
import { SwitchLine } from './components/SwitchLine';
import { useSubmit } from './useSubmit';

export const PASSWORD_PLACEHOLDER = '••••••••';

/**
 * Sign-in. On success the session changes and the root navigator replaces this screen, so nothing
 * navigates onward from here. "Create one" opens registration above this screen, which stays
 * below it with what was typed, so the back action or "Sign In" there returns to it.
 */
export function LoginScreen({ navigation }: RootStackScreenProps<'Login'>) {
  const { t } = useTranslation();
  const { login } = useAuth();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const { busy, status, submit } = useSubmit();

  const signIn = () =>
    submit(() => login(email.trim(), password), {
      check: () => (email.trim() === '' || password === '' ? t('login.missingFields') : null),
    });

  return (
    <Screen>
      <BrandHeader subtitle={t('brand.subtitle')} />
      <Card>
        <H2 style={styles.centred}>{t('login.title')}</H2>
        <Alert type={status?.type}>{status?.text}</Alert>
        <EmailField value={email} onChangeText={setEmail} />
        <Field
          label={t('login.password')}
          value={password}
          onChangeText={setPassword}
          secureTextEntry
          autoComplete="current-password"
          textContentType="password"
          placeholder={PASSWORD_PLACEHOLDER}
        />
        <LinkLine
          label={t('recovery.forgotLink')}
          onPress={() => navigation.navigate('ForgotPassword')}
        />
        <Button
          title={t('login.submit')}
          onPress={() => void signIn()}
          loading={busy}
          style={styles.submit}
        />
        <SwitchLine
          prompt={t('login.noAccount')}
          link={t('login.createAccount')}
          onPress={() => navigation.navigate('Register')}
        />
      </Card>
    </Screen>
  );
}

const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
  submit: { marginTop: spacing(5) },
});
