import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';

import { FILTER_TEXT_MAX } from '@/api/discovery';
import { Field } from '@/components/Field';
import { colors, radius, spacing } from '@/theme/tokens';
import { Icon } from '@/components/Icon';

export type SearchBarProps = {
  value: string;
  onChange: (text: string) => void;
  /** Empties the field (the clear icon, shown while there is text). */
  onClear: () => void;
};

/** The name search: a pill with a magnifier, the text input and, while there is text, a clear icon. */
export function SearchBar({ value, onChange, onClear }: SearchBarProps) {
  const { t } = useTranslation();
  return (
    <View style={styles.pill}>
      <Icon name="search" size={18} color={colors.textMuted} />
      <Field
        value={value}
        onChangeText={onChange}
        placeholder={t('browse.searchPlaceholder')}
        accessibilityLabel={t('browse.searchPlaceholder')}
        autoCorrect={false}
        maxLength={FILTER_TEXT_MAX}
        returnKeyType="search"
        containerStyle={styles.field}
        style={styles.input}
      />
      {value !== '' ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('browse.clearSearch')}
          onPress={onClear}
          hitSlop={2}
          style={styles.clear}
        >
          <Icon name="close-circle" size={20} color={colors.textMuted} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: spacing(3),
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    marginBottom: spacing(3),
  },
  field: { flex: 1, marginTop: 0 },
  input: {
    borderWidth: 0,
    backgroundColor: 'transparent',
    paddingHorizontal: spacing(2),
    paddingVertical: spacing(2),
  },
  // The icon (20) and 12 beyond each edge: a touch target of 44 × 44.
  clear: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
