import { useTranslation } from 'react-i18next';

import { Field } from '@/components/Field';

/** Six digits, as the mailed codes are. */
export const CODE_LENGTH = 6;

export function isCode(text: string): boolean {
  return /^\d{6}$/.test(text.trim());
}

interface CodeFieldProps {
  value: string;
  onChangeText: (text: string) => void;
}

/** The field of a mailed six-digit code: digits keyboard, filled from the mail where supported. */
export function CodeField({ value, onChangeText }: CodeFieldProps) {
  const { t } = useTranslation();
  return (
    <Field
      label={t('recovery.code')}
      value={value}
      onChangeText={(text) => onChangeText(text.replace(/\D/g, '').slice(0, CODE_LENGTH))}
      keyboardType="number-pad"
      autoComplete="one-time-code"
      textContentType="oneTimeCode"
      maxLength={CODE_LENGTH}
      placeholder="123456"
    />
  );
}
