import { Fragment } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useLanguage } from '@/i18n/useLanguage';
import { colors, spacing } from '@/theme/tokens';

import { Body } from './Typography';
import { Icon } from './Icon';

const MARK_SIZE = 22;

/**
 * The four languages in list order, each name in its own script. Tapping a row applies and
 * stores that language at once; the check mark follows the language in force.
 */
export function LanguageList() {
  const { language, languages, changeLanguage } = useLanguage();

  return (
    <View>
      {languages.map((item, index) => {
        const selected = item.code === language;
        return (
          <Fragment key={item.code}>
            {index > 0 ? <View style={styles.separator} /> : null}
            <Pressable
              accessibilityRole="radio"
              aria-checked={selected}
              accessibilityLabel={item.nativeName}
              onPress={() => {
                void changeLanguage(item.code);
              }}
              style={styles.row}
            >
              <Body style={[styles.name, selected ? styles.nameSelected : styles.nameOther]}>
                {item.nativeName}
              </Body>
              {selected ? (
                <Icon
                  testID="language-selected-mark"
                  name="checkmark-circle"
                  size={MARK_SIZE}
                  color={colors.accent}
                />
              ) : (
                <View style={styles.emptyMark} />
              )}
            </Pressable>
          </Fragment>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 14,
    gap: spacing(3),
  },
  name: { flex: 1, fontSize: 16 },
  nameOther: { fontWeight: '600', color: colors.text },
  nameSelected: { fontWeight: '800', color: colors.accent },
  emptyMark: {
    width: MARK_SIZE,
    height: MARK_SIZE,
    borderRadius: MARK_SIZE / 2,
    borderWidth: 1.5,
    borderColor: colors.border,
  },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border },
});
