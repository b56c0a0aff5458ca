import type { TFunction } from 'i18next';
import { useTranslation } from 'react-i18next';

import { Field } from '@/components/Field';

const MIN_PASSWORD_LENGTH = 8;

/** The first problem of a new password and its confirmation, or null; the service's rule. */
export function newPasswordProblem(
  t: TFunction,
  password: string,
  confirmation: string,
): string | null {
  if (password.length < MIN_PASSWORD_LENGTH) return t('register.weakPassword');
  if (confirmation !== password) return t('register.passwordMismatch');
  return null;
}

interface NewPasswordFieldsProps {
  password: string;
  confirmation: string;
  onPasswordChange: (text: string) => void;
  onConfirmationChange: (text: string) => void;
}

/** A new password typed twice, as a password manager recognises it. */
export function NewPasswordFields({
  password,
  confirmation,
  onPasswordChange,
  onConfirmationChange,
}: NewPasswordFieldsProps) {
  const { t } = useTranslation();
  return (
    <>
      <Field
        label={t('recovery.newPassword')}
        value={password}
        onChangeText={onPasswordChange}
        secureTextEntry
        autoComplete="new-password"
        textContentType="newPassword"
        placeholder={t('register.passwordPlaceholder')}
      />
      <Field
        label={t('recovery.confirmNewPassword')}
        value={confirmation}
        onChangeText={onConfirmationChange}
        secureTextEntry
        autoComplete="new-password"
        textContentType="newPassword"
        placeholder={t('register.passwordPlaceholder')}
      />
    </>
  );
}
