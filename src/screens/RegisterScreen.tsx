import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet } from 'react-native';

import { legalPageUrl } from '@/api/legalPages';
import { useAuth } from '@/auth/AuthProvider';
import { Alert } from '@/components/Alert';
import { BrandHeader } from '@/components/BrandHeader';
import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { Field } from '@/components/Field';
import { Screen } from '@/components/Screen';
import { H2 } from '@/components/Typography';
import type { RootStackScreenProps } from '@/navigation/types';
import { openUrl } from '@/platform/browser';
import { colors, spacing } from '@/theme/tokens';

import { CheckboxRow } from './components/CheckboxRow';
import { EmailField } from './components/EmailField';
import { LinkedSentence } from './components/LinkedSentence';
import { SwitchLine } from './components/SwitchLine';
import { PASSWORD_PLACEHOLDER } from './LoginScreen';
import { useSubmit } from './useSubmit';

export const REFERRAL_CODE_MAX_LENGTH = 12;

/**
 * One "@" between a local part and a domain, neither empty nor holding white space or "@", and a
 * "." in the domain with at least one character on each side of it.
 */
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const MIN_PASSWORD_LENGTH = 8;

/**
 * Registration, opened above sign-in. "Sign In" goes back to the sign-in screen below, with its
 * fields as they were; should registration be the only screen, sign-in takes its place, so the
 * stack never holds a second copy of either.
 */
export function RegisterScreen({ navigation }: RootStackScreenProps<'Register'>) {
  const { t, i18n } = useTranslation();
  const { register } = useAuth();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [referralCode, setReferralCode] = useState('');
  const [ageConfirmed, setAgeConfirmed] = useState(false);
  const { busy, status, submit } = useSubmit();

  /** The first failing check, in the order the user reads the form; null when all pass. */
  const firstProblem = (): string | null => {
    if (!EMAIL_PATTERN.test(email.trim())) return t('register.invalidEmail');
    // Counted in UTF-16 code units, not trimmed: the service applies the same rule.
    if (password.length < MIN_PASSWORD_LENGTH) return t('register.weakPassword');
    if (confirmation !== password) return t('register.passwordMismatch');
    if (!ageConfirmed) return t('register.ageRequired');
    return null;
  };

  const createAccount = () =>
    submit(() => register(email.trim(), password, referralCode.trim(), true), {
      check: firstProblem,
    });

  return (
    <Screen>
      <BrandHeader subtitle={t('brand.subtitle')} />
      <Card>
        <H2 style={styles.centred}>{t('register.title')}</H2>
        <Alert type={status?.type}>{status?.text}</Alert>
        <EmailField value={email} onChangeText={setEmail} />
        <Field
          label={t('login.password')}
          value={password}
          onChangeText={setPassword}
          secureTextEntry
          autoComplete="new-password"
          textContentType="newPassword"
          placeholder={t('register.passwordPlaceholder')}
        />
        <Field
          label={t('register.confirmPassword')}
          value={confirmation}
          onChangeText={setConfirmation}
          secureTextEntry
          autoComplete="new-password"
          textContentType="newPassword"
          placeholder={PASSWORD_PLACEHOLDER}
        />
        <Field
          label={t('register.referralCodeLabel')}
          value={referralCode}
          onChangeText={(text) =>
            setReferralCode(text.toUpperCase().slice(0, REFERRAL_CODE_MAX_LENGTH))
          }
          placeholder={t('register.referralCodePlaceholder')}
          autoCapitalize="characters"
          autoCorrect={false}
          maxLength={REFERRAL_CODE_MAX_LENGTH}
        />
        <CheckboxRow
          label={t('register.ageConfirm')}
          checked={ageConfirmed}
          onToggle={() => setAgeConfirmed((value) => !value)}
          style={styles.ageRow}
        />
        <LinkedSentence
          sentence={(values) => t('register.termsAgreement', values)}
          links={{
            terms: {
              label: t('register.termsLink'),
              onPress: () => void openUrl(legalPageUrl('terms', i18n.language)),
            },
            privacy: {
              label: t('register.privacyLink'),
              onPress: () => void openUrl(legalPageUrl('privacy', i18n.language)),
            },
          }}
          style={[styles.centred, styles.terms]}
          linkStyle={styles.link}
        />
        <Button
          title={t('register.submit')}
          onPress={() => void createAccount()}
          loading={busy}
          style={styles.submit}
        />
        <SwitchLine
          prompt={t('register.haveAccount')}
          link={t('register.loginLink')}
          onPress={() => navigation.popTo('Login')}
        />
      </Card>
    </Screen>
  );
}

const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
  ageRow: { marginTop: spacing(4) },
  terms: { marginTop: 10 },
  submit: { marginTop: spacing(4) },
  link: { color: colors.accent, fontWeight: '700' },
});
