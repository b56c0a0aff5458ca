import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { REPORT_CATEGORIES, reportMember, type ReportCategory } from '@/api/moderation';
import { useSubmit } from '@/screens/useSubmit';
import { colors, spacing } from '@/theme/tokens';

import { Alert } from './Alert';
import { Button } from './Button';
import { Card } from './Card';
import { Field } from './Field';
import { Body, H2, Muted } from './Typography';
import { Icon } from './Icon';

export type ReportDialogProps = {
  visible: boolean;
  /** The reported member's user number. */
  reportedId: number;
  /** Their display name; "this user" is shown when it is empty. */
  reportedName?: string | null;
  /** Called by every way of closing (backdrop, back action, Cancel, Close). */
  onClose: () => void;
};

const REASON_KEYS = {
  inappropriate: 'reportDialog.reasonInappropriate',
  fake: 'reportDialog.reasonFake',
  harassment: 'reportDialog.reasonHarassment',
  other: 'reportDialog.reasonOther',
} as const satisfies Record<ReportCategory, string>;

const MARK_SIZE = 22;
/** Dark backdrop behind the dialog, at 45 % opacity. */
const BACKDROP = 'rgba(0,0,0,0.45)';

/**
 * Reports another member to the moderators: one of four reasons, a description required for
 * "other", then a thank-you. The form survives while the owning screen exists and is emptied by
 * every close.
 */
export function ReportDialog({ visible, reportedId, reportedName, onClose }: ReportDialogProps) {
  const { t } = useTranslation();
  // Every close starts a new form: the old one is let go with whatever send it still has on its
  // way, so a late reply (or its busy flag) never reaches the form shown next.
  const [formId, setFormId] = useState(0);
  const name = (reportedName ?? '').trim() || t('reportDialog.defaultName');

  const close = () => {
    setFormId((id) => id + 1);
    onClose();
  };

  return (
    <Modal
      transparent
      animationType="fade"
      visible={visible}
      onRequestClose={close}
      aria-label={t('reportDialog.titleWithName', { name })}
    >
      <View style={styles.veil}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('common.close')}
          onPress={close}
          style={StyleSheet.absoluteFill}
        />
        <Card style={styles.card}>
          <ReportForm key={formId} reportedId={reportedId} name={name} onClose={close} />
        </Card>
      </View>
    </Modal>
  );
}

type ReportFormProps = { reportedId: number; name: string; onClose: () => void };

/** One filling-in of the dialog, from an empty form to the thank-you. */
function ReportForm({ reportedId, name, onClose }: ReportFormProps) {
  const { t } = useTranslation();
  const [category, setCategory] = useState<ReportCategory | ''>('');
  const [details, setDetails] = useState('');
  const [done, setDone] = useState(false);
  // The submit rule sets nothing once this form is gone; `done` is guarded the same way.
  const { busy, status, submit } = useSubmit();
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const row = styles.row;

  const send = async () => {
    const trimmed = details.trim();
    const sent = await submit(
      async () => {
        if (category === '') return;
        await reportMember(reportedId, category, trimmed);
      },
      {
        check: () => {
          if (category === '') return t('reportDialog.reasonRequired');
          if (category === 'other' && trimmed === '') return t('reportDialog.detailsRequired');
          return null;
        },
      },
    );
    if (sent && mounted.current) setDone(true);
  };

  if (done) {
    return (
      <>
        <H2>{t('reportDialog.doneTitle')}</H2>
        <Muted style={styles.doneMessage}>{t('reportDialog.doneMessage')}</Muted>
        <Button title={t('common.close')} onPress={onClose} />
      </>
    );
  }

  return (
    <>
      <H2>{t('reportDialog.titleWithName', { name })}</H2>
      <Alert>{status?.type === 'error' ? status.text : ''}</Alert>
      <View accessibilityRole="radiogroup" style={styles.reasons}>
        {REPORT_CATEGORIES.map((reason) => {
          const chosen = reason === category;
          const label = t(REASON_KEYS[reason]);
          return (
            <Pressable
              key={reason}
              accessibilityRole="radio"
              accessibilityLabel={label}
              aria-checked={chosen}
              hitSlop={6}
              onPress={() => setCategory(reason)}
              style={[row, styles.reason]}
            >
              <View style={[styles.mark, chosen && styles.markChosen]}>
                {chosen ? <Icon name="checkmark" size={13} color={colors.onAccent} /> : null}
              </View>
              <Body style={styles.reasonLabel}>{label}</Body>
            </Pressable>
          );
        })}
      </View>
      {category === 'other' ? (
        <Field
          label={t('reportDialog.detailsLabel')}
          placeholder={t('reportDialog.detailsPlaceholder')}
          value={details}
          onChangeText={setDetails}
          multiline
          numberOfLines={3}
          maxLength={2000}
          style={styles.details}
        />
      ) : null}
      <View style={[row, styles.actions]}>
        <Button
          variant="danger"
          title={t('reportDialog.submit')}
          loading={busy}
          onPress={() => void send()}
          style={styles.action}
        />
        <Button
          variant="secondary"
          title={t('common.cancel')}
          onPress={onClose}
          style={styles.action}
        />
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  veil: { flex: 1, backgroundColor: BACKDROP, justifyContent: 'center', padding: spacing(5) },
  card: { alignSelf: 'stretch', marginBottom: 0 },
  row: { flexDirection: 'row' },
  reasons: { marginTop: spacing(1) },
  reason: { alignItems: 'center', gap: spacing(3), minHeight: 44 },
  mark: {
    width: MARK_SIZE,
    height: MARK_SIZE,
    borderRadius: MARK_SIZE / 2,
    borderWidth: 1.5,
    borderColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  markChosen: { backgroundColor: colors.accent },
  reasonLabel: { flex: 1 },
  details: { height: 90, minHeight: 90, textAlignVertical: 'top' },
  actions: { gap: spacing(3), marginTop: 18 },
  action: { flex: 1 },
  doneMessage: { marginBottom: 18 },
});
