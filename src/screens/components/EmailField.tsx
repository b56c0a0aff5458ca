import { useTranslation } from 'react-i18next';

import { Field } from '@/components/Field';

/** A sample address, shown as the placeholder of the e-mail fields. */
export const EMAIL_PLACEHOLDER = 'name@example.com';

interface EmailFieldProps {
  value: string;
  onChangeText: (text: string) => void;
}

/** The e-mail field of the sign-in and registration forms: e-mail keyboard, no capitals or corrections. */
export function EmailField({ value, onChangeText }: EmailFieldProps) {
  const { t } = useTranslation();
  return (
    <Field
      label={t('login.email')}
      value={value}
      onChangeText={onChangeText}
      keyboardType="email-address"
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete="email"
      textContentType="emailAddress"
      placeholder={EMAIL_PLACEHOLDER}
    />
  );
}
