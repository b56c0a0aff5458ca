import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import {
  fetchGuardian,
  GUARDIAN_RELATIONS,
  removeGuardian,
  saveGuardian,
  type GuardianRelation,
} from '@/api/guardians';
import { queryKeys } from '@/api/queryKeys';
import { Alert } from '@/components/Alert';
import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { ChipSelect } from '@/components/ChipSelect';
import { Field } from '@/components/Field';
import { Screen } from '@/components/Screen';
import { H1, Muted } from '@/components/Typography';
import { confirm } from '@/platform/confirm';
import { spacing } from '@/theme/tokens';

import { relationLabel } from './Guardian/relationLabel';
import { useScreenQuery } from './useScreenQuery';
import { useSubmit } from './useSubmit';

/**
 * The member's guardian: a name and the relation (both needed) and a contact the member may give,
 * shown only to a member whose request to speak with the guardian is accepted. Removing the
 * guardian ends every conversation they follow.
 */
export function GuardianScreen() {
  const { t } = useTranslation();
  const queryClient = useQueryClient();
  const load = useScreenQuery({ queryKey: queryKeys.guardian(), load: fetchGuardian });
  const form = useSubmit();
  const [name, setName] = useState('');
  const [relation, setRelation] = useState<GuardianRelation | ''>('');
  const [contact, setContact] = useState('');

  const saved = load.data;
  useEffect(() => {
    setName(saved?.name ?? '');
    setRelation(saved?.relation ?? '');
    setContact(saved?.contact ?? '');
  }, [saved]);

  const onSave = () =>
    form.submit(
      async () => {
        const guardian = await saveGuardian({
          name: name.trim(),
          relation: relation as GuardianRelation,
          contact: contact.trim() === '' ? null : contact.trim(),
        });
        queryClient.setQueryData(queryKeys.guardian(), guardian);
      },
      {
        check: () =>
          name.trim() === ''
            ? t('guardian.nameRequired')
            : relation === ''
              ? t('guardian.relationRequired')
              : null,
        okText: t('guardian.saved'),
      },
    );

  const onRemove = async () => {
    const sure = await confirm({
      title: t('guardian.remove'),
      message: t('guardian.removeConfirm'),
      confirmText: t('guardian.remove'),
      cancelText: t('common.cancel'),
      destructive: true,
    });
    if (!sure) return;
    await form.submit(
      async () => {
        await removeGuardian();
        queryClient.setQueryData(queryKeys.guardian(), null);
      },
      { okText: t('guardian.removed') },
    );
  };

  return (
    <Screen>
      <H1>{t('guardian.title')}</H1>
      <Muted style={styles.subtitle}>{t('guardian.subtitle')}</Muted>
      <Alert>{load.errorText}</Alert>
      {load.firstLoad ? (
        <Muted>{t('common.loading')}</Muted>
      ) : (
        <Card>
          <Field
            label={t('guardian.name')}
            value={name}
            onChangeText={setName}
            maxLength={80}
            autoComplete="off"
          />
          <ChipSelect
            label={t('guardian.relation')}
            options={GUARDIAN_RELATIONS.map((value) => ({
              value,
              label: relationLabel(value, t),
            }))}
            value={relation}
            onChange={(value) => setRelation(value as GuardianRelation)}
            style={styles.relation}
          />
          <Field
            label={t('guardian.contact')}
            hint={t('guardian.contactHint')}
            value={contact}
            onChangeText={setContact}
            maxLength={200}
            autoComplete="off"
          />
          <Alert type={form.status?.type} style={styles.status}>
            {form.status?.text}
          </Alert>
          <View style={styles.buttons}>
            <Button
              title={t('guardian.save')}
              onPress={() => void onSave()}
              loading={form.busy}
              style={styles.button}
            />
            {saved ? (
              <Button
                title={t('guardian.remove')}
                variant="danger"
                onPress={() => void onRemove()}
                disabled={form.busy}
                style={styles.button}
              />
            ) : null}
          </View>
        </Card>
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  subtitle: { marginBottom: spacing(4) },
  relation: { marginTop: spacing(3) },
  status: { marginTop: spacing(3) },
  buttons: { flexDirection: 'row', gap: spacing(3), marginTop: spacing(4) },
  button: { flex: 1, paddingHorizontal: spacing(2) },
});
