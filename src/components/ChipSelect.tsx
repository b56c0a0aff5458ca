import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, spacing } from '@/theme/tokens';

import { Chip } from './Chip';
import { useTextAlign } from './useTextAlign';

/** A choice: a stored value with the text shown for it, or a bare text serving as both. */
export type ChipOption = string | { value: string; label: string };

interface ChipSelectBaseProps {
  label?: string;
  options: readonly ChipOption[];
  /** Show a clearing chip before the options (default false). */
  allowClear?: boolean;
  /** Text of the clearing chip (default: the translated "All"). */
  clearLabel?: string;
  /** Shown but not changeable: the chips take no presses and are announced as disabled. */
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
}

export interface SingleChipSelectProps extends ChipSelectBaseProps {
  multi?: false;
  /** The selected stored value; empty for none. */
  value: string | null | undefined;
  onChange: (value: string) => void;
}

export interface MultiChipSelectProps extends ChipSelectBaseProps {
  multi: true;
  /** The selected stored values; anything but a list counts as none selected. */
  value: readonly string[] | string | null | undefined;
  onChange: (value: string[]) => void;
}

export type ChipSelectProps = SingleChipSelectProps | MultiChipSelectProps;

function normalise(option: ChipOption): { value: string; label: string } {
  return typeof option === 'string' ? { value: option, label: option } : option;
}

/** A wrapping row of chips for single or multiple choice; shows exactly what `value` says. */
export function ChipSelect(props: ChipSelectProps) {
  const { label, options, allowClear = false, clearLabel, disabled = false, style } = props;
  const { t } = useTranslation();
  const textAlign = useTextAlign();
  const kind = props.multi ? 'checkbox' : 'radio';

  const selected: readonly string[] = props.multi
    ? Array.isArray(props.value)
      ? props.value
      : []
    : props.value
      ? [props.value]
      : [];

  const clear = () => {
    if (props.multi) props.onChange([]);
    else props.onChange('');
  };

  const press = (value: string) => {
    if (props.multi) {
      const current = Array.isArray(props.value) ? props.value : [];
      props.onChange(
        current.includes(value) ? current.filter((item) => item !== value) : [...current, value],
      );
    } else {
      props.onChange(value);
    }
  };

  return (
    <View style={[styles.root, style]}>
      {label ? <Text style={[styles.label, { textAlign }]}>{label}</Text> : null}
      <View
        accessibilityRole={props.multi ? undefined : 'radiogroup'}
        accessibilityLabel={label}
        style={styles.chips}
      >
        {allowClear ? (
          <Chip
            label={clearLabel ?? t('common.all')}
            active={selected.length === 0}
            kind={kind}
            disabled={disabled}
            onPress={clear}
          />
        ) : null}
        {options.map(normalise).map((option) => (
          <Chip
            key={option.value}
            label={option.label}
            active={selected.includes(option.value)}
            kind={kind}
            disabled={disabled}
            onPress={() => press(option.value)}
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { marginTop: 14 },
  label: { fontSize: 13, fontWeight: '700', color: colors.text, marginBottom: spacing(2) },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing(2) },
  // Right-to-left languages read the choices from the right.
});
