import { useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  FlatList,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, radius, spacing } from '@/theme/tokens';

import type { IconName } from './IconName';
import { rangeValues } from './profileValues';
import { useTextAlign } from './useTextAlign';
import { Icon } from './Icon';

/** Every row of the list has this fixed height, so the list can jump to a row without measuring. */
export const NUMBER_ROW_HEIGHT = 48;

/** The list is at most this high: about seven rows show at a time. */
const LIST_MAX_HEIGHT = 320;

/** The rows that fill the list's height, and one more that shows in part. */
const ROWS_IN_VIEW = Math.ceil(LIST_MAX_HEIGHT / NUMBER_ROW_HEIGHT) + 1;

/**
 * Rows mounted around the visible ones, in list heights: the one in view, one above and one below.
 * The list's default keeps ten heights on each side, which would mount every height and weight.
 */
const LIST_WINDOW = 3;

function rowLayout(_data: ArrayLike<number> | null | undefined, index: number) {
  return { length: NUMBER_ROW_HEIGHT, offset: NUMBER_ROW_HEIGHT * index, index };
}

export interface NumberPickerFieldProps {
  label?: string;
  /** The current number; an empty text, 0 or nothing means no value. */
  value: number | '' | null | undefined;
  /** Called with the chosen number, or with an empty text when the value is cleared. */
  onChange: (value: number | '') => void;
  min: number;
  max: number;
  /** Unit put after each number, separated by one space. */
  suffix?: string;
  /** Shown in the field when there is no value. */
  placeholder?: string;
  icon?: IconName;
  style?: StyleProp<ViewStyle>;
}

function withSuffix(value: number, suffix: string | undefined): string {
  return suffix ? `${value} ${suffix}` : String(value);
}

/** A field that opens a bottom sheet listing the whole numbers from `min` to `max`. */
export function NumberPickerField({
  label,
  value,
  onChange,
  min,
  max,
  suffix,
  placeholder,
  icon,
  style,
}: NumberPickerFieldProps) {
  const { t } = useTranslation();
  const textAlign = useTextAlign();
  const insets = useSafeAreaInsets();
  const [open, setOpen] = useState(false);
  const values = useMemo(() => rangeValues(min, max), [min, max]);

  const current = typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value : null;
  const startIndex = current !== null && current >= min && current <= max ? current - min : 0;

  const close = () => setOpen(false);
  const choose = (next: number | '') => {
    setOpen(false);
    onChange(next);
  };

  const renderRow: ListRenderItem<number> = ({ item }) => {
    const highlighted = item === current;
    return (
      <Pressable
        accessibilityRole="button"
        aria-selected={highlighted}
        onPress={() => choose(item)}
        style={[styles.row, highlighted && styles.rowHighlighted]}
      >
        <Text style={[styles.rowText, highlighted && styles.rowTextHighlighted]}>
          {withSuffix(item, suffix)}
        </Text>
      </Pressable>
    );
  };

  return (
    <View style={[styles.root, style]}>
      {label ? <Text style={[styles.label, { textAlign }]}>{label}</Text> : null}
      <Pressable accessibilityRole="button" onPress={() => setOpen(true)} style={styles.box}>
        {icon ? <Icon name={icon} size={16} color={colors.accentDeep} /> : null}
        <Text
          numberOfLines={1}
          style={[styles.shown, { textAlign }, current === null && styles.placeholder]}
        >
          {current !== null ? withSuffix(current, suffix) : (placeholder ?? '')}
        </Text>
        <Icon name="chevron-down" size={16} color={colors.textMuted} />
      </Pressable>

      <Modal visible={open} transparent animationType="fade" onRequestClose={close}>
        <View style={styles.overlay}>
          <Pressable testID="number-picker-backdrop" style={styles.backdrop} onPress={close} />
          <View style={[styles.sheet, { paddingBottom: spacing(4) + insets.bottom }]}>
            <View style={styles.handle} />
            {label ? <Text style={styles.sheetTitle}>{label}</Text> : null}
            <FlatList
              testID="number-picker-list"
              data={values}
              keyExtractor={String}
              renderItem={renderRow}
              getItemLayout={rowLayout}
              initialScrollIndex={startIndex}
              initialNumToRender={ROWS_IN_VIEW}
              maxToRenderPerBatch={ROWS_IN_VIEW}
              windowSize={LIST_WINDOW}
              style={styles.list}
            />
            {current !== null ? (
              <Pressable accessibilityRole="button" onPress={() => choose('')} style={styles.clear}>
                <Text style={styles.clearText}>{t('common.none')}</Text>
              </Pressable>
            ) : null}
          </View>
        </View>
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { marginTop: 14 },
  label: { fontSize: 13, fontWeight: '700', color: colors.text, marginBottom: 6 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing(2),
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.sm,
    backgroundColor: colors.surface,
    paddingHorizontal: 14,
    paddingVertical: 13,
  },
  shown: { flex: 1, fontSize: 15, color: colors.text },
  placeholder: { color: colors.textMuted },
  overlay: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.6)' },
  sheet: {
    backgroundColor: colors.surface,
    borderTopLeftRadius: radius.lg,
    borderTopRightRadius: radius.lg,
    paddingTop: 10,
    paddingHorizontal: spacing(4),
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: colors.border,
    marginBottom: spacing(3),
  },
  sheetTitle: {
    fontSize: 16,
    fontWeight: '800',
    color: colors.accent,
    textAlign: 'center',
    marginBottom: spacing(2),
  },
  list: { maxHeight: LIST_MAX_HEIGHT },
  row: {
    height: NUMBER_ROW_HEIGHT,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowHighlighted: { backgroundColor: colors.surfaceTinted },
  rowText: { fontSize: 16, color: colors.text },
  rowTextHighlighted: { color: colors.accent, fontWeight: '800' },
  clear: { paddingVertical: 14, alignItems: 'center' },
  clearText: { color: colors.dangerText, fontWeight: '700', fontSize: 14, textAlign: 'center' },
});
