import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { Field } from '@/components/Field';
import { Body } from '@/components/Typography';
import { colors, spacing } from '@/theme/tokens';

export type DeleteAccountCardProps = {
  password: string;
  onPasswordChange: (password: string) => void;
  busy: boolean;
  onCancel: () => void;
  onConfirm: () => void;
};

/** The permanent deletion: the warning, the password and the two buttons. */
export function DeleteAccountCard({
  password,
  onPasswordChange,
  busy,
  onCancel,
  onConfirm,
}: DeleteAccountCardProps) {
  const { t } = useTranslation();
  return (
    <Card>
      <Body style={styles.warning}>{t('profileEdit.deleteAccountWarning')}</Body>
      <Field
        label={t('profileEdit.deleteAccountPasswordLabel')}
        value={password}
        onChangeText={onPasswordChange}
        secureTextEntry
        autoCapitalize="none"
        autoComplete="current-password"
        textContentType="password"
      />
      <View style={styles.buttons}>
        <Button
          title={t('common.cancel')}
          variant="secondary"
          onPress={onCancel}
          style={styles.button}
        />
        <Button
          title={t('profileEdit.deleteAccountButton')}
          variant="danger"
          loading={busy}
          onPress={onConfirm}
          style={styles.button}
        />
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  warning: { color: colors.dangerText },
  buttons: { flexDirection: 'row', gap: spacing(3), marginTop: spacing(4) },
  button: { flex: 1, paddingHorizontal: spacing(2) },
});
