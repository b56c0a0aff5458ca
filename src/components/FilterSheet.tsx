import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { EMPTY_BROWSE_FILTERS, FILTER_TEXT_MAX, type BrowseFilters } from '@/api/discovery';
import { colors, radius, spacing } from '@/theme/tokens';

import { Alert } from './Alert';
import { Button } from './Button';
import { ChipSelect } from './ChipSelect';
import { digitsInput } from './digitsInput';
import { Field } from './Field';
import { RELIGIOUS_COMMITMENT_OPTIONS, SKIN_TONE_OPTIONS } from './profileValues';
import { H2 } from './Typography';
import { Icon } from './Icon';

export interface FilterSheetProps {
  visible: boolean;
  /** The applied filters: the sheet edits a copy of them. */
  value: BrowseFilters;
  /** Receives the filters to apply ("Apply": the edited copy; "Reset": nothing set). */
  onApply: (filters: BrowseFilters) => void;
  /** Hides the sheet; every way of leaving it calls this, Apply and Reset included. */
  onClose: () => void;
}

type NumberKey = 'minAge' | 'maxAge' | 'minHeight' | 'maxHeight' | 'minWeight' | 'maxWeight';

/** Digits only (see `digitsInput`), cut to the entry's length: two for ages, three for heights and weights. */
const MAX_DIGITS: Record<NumberKey, number> = {
  minAge: 2,
  maxAge: 2,
  minHeight: 3,
  maxHeight: 3,
  minWeight: 3,
  maxWeight: 3,
};

const PAIRS: [[NumberKey, LabelKey], [NumberKey, LabelKey]][] = [
  [
    ['minAge', 'filterSheet.ageFrom'],
    ['maxAge', 'filterSheet.ageTo'],
  ],
  [
    ['minHeight', 'filterSheet.heightFrom'],
    ['maxHeight', 'filterSheet.heightTo'],
  ],
  [
    ['minWeight', 'filterSheet.weightFrom'],
    ['maxWeight', 'filterSheet.weightTo'],
  ],
];

type LabelKey =
  | 'filterSheet.ageFrom'
  | 'filterSheet.ageTo'
  | 'filterSheet.heightFrom'
  | 'filterSheet.heightTo'
  | 'filterSheet.weightFrom'
  | 'filterSheet.weightTo';

/** Opacity of the backdrop behind the sheet. */
const BACKDROP = 'rgba(0,0,0,0.6)';

/**
 * The bottom sheet in which the browse criteria are edited. It works on a copy of the applied
 * filters, taken afresh whenever it opens and whenever the applied filters change while it is open,
 * so edits abandoned by closing are gone the next time. Only Apply and Reset hand filters back.
 */
export function FilterSheet({ visible, value, onApply, onClose }: FilterSheetProps) {
  const { t } = useTranslation();
  const [draft, setDraft] = useState<BrowseFilters>(value);
  // The applied filters the copy was last taken from, and whether the sheet was open then.
  const [source, setSource] = useState<{ visible: boolean; value: BrowseFilters }>({
    visible,
    value,
  });
  // Why Apply was refused, shown until the next Apply or until the copy is taken afresh.
  const [problem, setProblem] = useState('');
  if (source.visible !== visible || source.value !== value) {
    setSource({ visible, value });
    if (visible) {
      setDraft(value);
      setProblem('');
    }
  }

  const apply = () => {
    // A reversed age range matches nobody: say so instead of showing an empty list.
    if (draft.minAge !== '' && draft.maxAge !== '' && Number(draft.minAge) > Number(draft.maxAge)) {
      setProblem(t('filterSheet.ageRangeReversed'));
      return;
    }
    setProblem('');
    onApply(draft);
    onClose();
  };

  const edit = <K extends keyof BrowseFilters>(key: K, next: BrowseFilters[K]) =>
    setDraft((current) => ({ ...current, [key]: next }));
  const row = styles.row;

  const numberField = ([key, label]: [NumberKey, LabelKey]) => (
    <Field
      key={key}
      label={t(label)}
      value={draft[key]}
      onChangeText={(text) => edit(key, digitsInput(text, MAX_DIGITS[key]))}
      keyboardType="number-pad"
      containerStyle={styles.half}
    />
  );

  return (
    <Modal
      transparent
      animationType="slide"
      visible={visible}
      onRequestClose={onClose}
      aria-label={t('filterSheet.title')}
    >
      <View style={styles.veil}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('common.close')}
          onPress={onClose}
          style={StyleSheet.absoluteFill}
        />
        <View style={styles.sheet}>
          <View style={styles.handle} />
          <View style={[row, styles.titleRow]}>
            <H2 style={styles.title}>{t('filterSheet.title')}</H2>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('common.close')}
              onPress={onClose}
              hitSlop={4}
              style={styles.close}
            >
              <Icon name="close" size={24} color={colors.text} />
            </Pressable>
          </View>
          <ScrollView
            style={styles.body}
            contentContainerStyle={styles.bodyContent}
            keyboardShouldPersistTaps="handled"
          >
            <View style={[row, styles.pair]}>{PAIRS[0].map(numberField)}</View>
            <Field
              label={t('filterSheet.city')}
              value={draft.city}
              onChangeText={(text) => edit('city', text)}
              maxLength={FILTER_TEXT_MAX}
            />
            <Field
              label={t('filterSheet.nationality')}
              value={draft.nationality}
              onChangeText={(text) => edit('nationality', text)}
              maxLength={FILTER_TEXT_MAX}
            />
            <View style={[row, styles.pair]}>{PAIRS[1].map(numberField)}</View>
            <View style={[row, styles.pair]}>{PAIRS[2].map(numberField)}</View>
            <ChipSelect
              label={t('filterSheet.religiousCommitment')}
              options={RELIGIOUS_COMMITMENT_OPTIONS.map((option) => ({
                value: option.value,
                label: t(option.labelKey),
              }))}
              value={draft.religiousCommitment}
              onChange={(next) => edit('religiousCommitment', next)}
              allowClear
              clearLabel={t('common.all')}
            />
            <ChipSelect
              multi
              label={t('filterSheet.skinTone')}
              options={SKIN_TONE_OPTIONS.map((option) => ({
                value: option.value,
                label: t(option.labelKey),
              }))}
              value={draft.skinTones}
              onChange={(next) => edit('skinTones', next)}
              allowClear
              clearLabel={t('common.all')}
            />
          </ScrollView>
          <Alert style={styles.problem}>{problem}</Alert>
          <View style={[row, styles.actions]}>
            <Button title={t('common.apply')} onPress={apply} style={styles.action} />
            <Button
              variant="secondary"
              title={t('common.reset')}
              onPress={() => {
                onApply(EMPTY_BROWSE_FILTERS);
                onClose();
              }}
              style={styles.action}
            />
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  veil: { flex: 1, backgroundColor: BACKDROP, justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: colors.surface,
    borderTopLeftRadius: radius.lg,
    borderTopRightRadius: radius.lg,
    paddingHorizontal: spacing(5),
    paddingTop: spacing(3),
    paddingBottom: spacing(6),
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: colors.border,
  },
  row: { flexDirection: 'row' },
  titleRow: { alignItems: 'center', justifyContent: 'space-between', marginTop: spacing(2) },
  title: { flex: 1, marginBottom: 0 },
  close: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  body: { maxHeight: 420 },
  bodyContent: { paddingBottom: spacing(4) },
  pair: { gap: spacing(3) },
  half: { flex: 1 },
  problem: { marginTop: spacing(3), marginBottom: 0 },
  actions: { gap: spacing(3), marginTop: spacing(3) },
  action: { flex: 1 },
});
