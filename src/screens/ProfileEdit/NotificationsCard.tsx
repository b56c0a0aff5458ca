import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Switch, View } from 'react-native';

import {
  fetchNotificationPreferences,
  updateNotificationPreferences,
  type NotificationPreferences,
} from '@/api/notifications';
import { queryKeys } from '@/api/queryKeys';
import { Alert } from '@/components/Alert';
import { Card } from '@/components/Card';
import { Body, Muted } from '@/components/Typography';
import { colors, spacing } from '@/theme/tokens';

import { failureMessage } from '../failureMessage';

type Choice = keyof NotificationPreferences;

/**
 * The member's two choices about what others learn and what a notification says: read marks
 * (both ways or neither) and names in notifications. Each switch is saved as it is flipped; a
 * failure shows the service's message and the switch goes back.
 */
export function NotificationsCard() {
  const { t } = useTranslation();
  const client = useQueryClient();
  const key = queryKeys.notificationPreferences();
  const loaded = useQuery({ queryKey: key, queryFn: fetchNotificationPreferences });
  const [failure, setFailure] = useState('');
  const [saving, setSaving] = useState(false);

  const flip = async (choice: Choice, value: boolean) => {
    setFailure('');
    setSaving(true);
    try {
      client.setQueryData(key, await updateNotificationPreferences({ [choice]: value }));
    } catch (error) {
      setFailure(failureMessage(error, t('common.error')));
    } finally {
      setSaving(false);
    }
  };

  const rows: { choice: Choice; label: string; hint: string }[] = [
    {
      choice: 'showRead',
      label: t('notifications.showRead'),
      hint: t('notifications.showReadHint'),
    },
    {
      choice: 'showNames',
      label: t('notifications.showNames'),
      hint: t('notifications.showNamesHint'),
    },
  ];
  const loadFailure = loaded.error ? failureMessage(loaded.error, t('common.error')) : '';
  return (
    <Card>
      <Alert type="error">{failure || loadFailure}</Alert>
      {rows.map(({ choice, label, hint }) => (
        <View key={choice} style={styles.row}>
          <View style={styles.text}>
            <Body>{label}</Body>
            <Muted style={styles.hint}>{hint}</Muted>
          </View>
          <Switch
            accessibilityLabel={label}
            value={loaded.data?.[choice] ?? false}
            disabled={!loaded.data || saving}
            onValueChange={(value) => void flip(choice, value)}
            trackColor={{ true: colors.accent, false: colors.border }}
            style={styles.switch}
          />
        </View>
      ))}
    </Card>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing(3), paddingVertical: spacing(2) },
  text: { flex: 1 },
  hint: { marginTop: 2, fontSize: 12 },
  switch: { minWidth: 44, minHeight: 44 },
});
