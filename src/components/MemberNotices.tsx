import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Modal, StyleSheet, View } from 'react-native';

import { fetchNotices, markNoticeSeen, type MemberNotice } from '@/api/notices';
import { colors, spacing } from '@/theme/tokens';

import { Alert } from './Alert';
import { Button } from './Button';
import { Card } from './Card';
import { Icon } from './Icon';
import { Body, H2 } from './Typography';
import { useTextAlign } from './useTextAlign';

const VEIL = 'rgba(15,47,36,0.55)';

/**
 * What the moderation team has to tell the member, shown once at the start of a session, one
 * notice at a time: a warning, or that a report the member sent was handled (never what was done).
 * A notice is shown again at the next start until its OK has reached the service.
 */
export function MemberNotices() {
  const { t } = useTranslation();
  const textAlign = useTextAlign();
  const [notices, setNotices] = useState<MemberNotice[]>([]);
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState('');

  useEffect(() => {
    let active = true;
    // Notices wait for the next start when they cannot be fetched: nothing is lost.
    fetchNotices().then(
      (found) => {
        if (active) setNotices(found);
      },
      () => undefined,
    );
    return () => {
      active = false;
    };
  }, []);

  const notice = notices[0];
  if (!notice) return null;
  const warning = notice.kind === 'warning';

  const acknowledge = async () => {
    setBusy(true);
    setFailure('');
    try {
      await markNoticeSeen(notice.id);
      setNotices((list) => list.slice(1));
    } catch (error) {
      setFailure(error instanceof Error ? error.message : t('common.error'));
    } finally {
      setBusy(false);
    }
  };

  const title = warning
    ? t('moderationNotices.warningTitle')
    : t('moderationNotices.reportHandledTitle');
  return (
    <Modal
      transparent
      animationType="fade"
      statusBarTranslucent
      visible
      onRequestClose={() => {}}
      aria-label={title}
    >
      <View style={styles.veil}>
        <Card style={styles.card}>
          <View style={[styles.icon, textAlign === 'right' ? styles.end : styles.start]}>
            <Icon
              name={warning ? 'warning' : 'checkmark-circle'}
              size={28}
              color={colors.accentDeep}
            />
          </View>
          <H2>
            {warning
              ? t('moderationNotices.warningTitle')
              : t('moderationNotices.reportHandledTitle')}
          </H2>
          <Body style={styles.body}>
            {warning
              ? t('moderationNotices.warningBody')
              : t('moderationNotices.reportHandledBody')}
          </Body>
          <Alert>{failure}</Alert>
          <Button
            title={t('moderationNotices.ok')}
            onPress={() => void acknowledge()}
            loading={busy}
          />
        </Card>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  veil: { flex: 1, backgroundColor: VEIL, justifyContent: 'center', padding: spacing(5) },
  card: { alignSelf: 'stretch', marginBottom: 0 },
  icon: { marginBottom: spacing(2) },
  start: { alignSelf: 'flex-start' },
  end: { alignSelf: 'flex-end' },
  body: { marginTop: spacing(2), marginBottom: spacing(4) },
});
