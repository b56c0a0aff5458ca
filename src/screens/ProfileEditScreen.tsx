import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet } from 'react-native';

import { API_URL } from '@/api/config';
import { fetchOwnProfile, saveOwnProfile } from '@/api/profile';
import { queryKeys } from '@/api/queryKeys';
import { useAuth } from '@/auth/AuthProvider';
import { Alert } from '@/components/Alert';
import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { ChipSelect } from '@/components/ChipSelect';
import { Field } from '@/components/Field';
import { NumberPickerField } from '@/components/NumberPickerField';
import {
  EDUCATION_OPTIONS,
  GENDER_OPTIONS,
  HEIGHT_MAX,
  HEIGHT_MIN,
  MARITAL_STATUS_OPTIONS,
  optionLabelKey,
  RELIGIOUS_COMMITMENT_OPTIONS,
  SKIN_TONE_OPTIONS,
  WEIGHT_MAX,
  WEIGHT_MIN,
} from '@/components/profileValues';
import { Screen } from '@/components/Screen';
import { Body, H1, H2, Muted } from '@/components/Typography';
import type { ProfileStackScreenProps } from '@/navigation/types';
import { openUrl } from '@/platform/browser';
import type { PhotoSource } from '@/platform/photoPicker';
import { colors, spacing } from '@/theme/tokens';

import { failureMessage } from './failureMessage';
import { DeleteAccountCard } from './ProfileEdit/DeleteAccountCard';
import { LinksCard, type LinkRow } from './ProfileEdit/LinksCard';
import { OwnPhotoCard } from './ProfileEdit/OwnPhotoCard';
import { runPhotoFlow } from './ProfileEdit/photoFlow';
import {
  ageInput,
  BLANK_FORM,
  formFromProfile,
  formProblem,
  LONG_TEXT_MAX,
  profileBody,
  SHORT_TEXT_MAX,
  type ProfileForm,
} from './ProfileEdit/profileForm';
import { useOwnPhoto } from './ProfileEdit/useOwnPhoto';
import { useScreenQuery } from './useScreenQuery';
import { useSubmit } from './useSubmit';

/** A number field of the form as the picker takes it: the number, or '' for none. */
function pickerValue(text: string): number | '' {
  return text === '' ? '' : Number(text);
}

/**
 * The member's own profile: the photo, the thirteen fields with their save, the links to plans,
 * visitors, referral, language and the policy pages, sign-out and the permanent deletion. The form
 * is loaded once; the screen stays alive between tabs and does not load it again.
 */
export function ProfileEditScreen({ navigation }: ProfileStackScreenProps<'ProfileEdit'>) {
  const { t } = useTranslation();
  const { user, refresh, logout, deleteAccount } = useAuth();
  const { busy: saving, status, setStatus, submit } = useSubmit();

  const profile = useScreenQuery({ queryKey: queryKeys.ownProfile(), load: fetchOwnProfile });
  const [form, setForm] = useState<ProfileForm>(BLANK_FORM);
  const [ready, setReady] = useState(false);
  const edited = useRef(false);
  const filled = useRef(false);
  // The service keeps a gender once it is saved: the form shows it as fixed from then on.
  const [savedGender, setSavedGender] = useState('');

  const [photoBusy, setPhotoBusy] = useState(false);
  const [photoVersion, setPhotoVersion] = useState(0);
  const ownPhoto = useOwnPhoto(user?.id, user?.has_photo === true, photoVersion);

  const [deleteOpen, setDeleteOpen] = useState(false);
  const [password, setPassword] = useState('');
  const [deleting, setDeleting] = useState(false);

  const { data, errorText } = profile;
  useEffect(() => {
    if (data !== undefined) {
      // A later load (after connectivity returned) fills the form only while nothing was typed.
      if (!filled.current && !edited.current) setForm(formFromProfile(data));
      setSavedGender(formFromProfile(data).gender);
      filled.current = true;
      setReady(true);
    } else if (errorText !== '') {
      setStatus({ type: 'error', text: errorText });
      setReady(true);
    }
  }, [data, errorText, setStatus]);

  const setField = (field: keyof ProfileForm, value: string) => {
    edited.current = true;
    setForm((current) => ({ ...current, [field]: value }));
  };

  const save = () => {
    const sent = form;
    void submit(
      async () => {
        await saveOwnProfile(profileBody(sent));
        setSavedGender(sent.gender);
        await refresh();
      },
      { check: () => formProblem(sent, t), okText: t('profileEdit.profileSaved') },
    );
  };

  const startPhoto = (source: PhotoSource) => {
    if (photoBusy) return;
    void runPhotoFlow(source, { t, setStatus, setBusy: setPhotoBusy, refresh, setPhotoVersion });
  };

  const signOut = () => {
    logout().catch((error: unknown) =>
      setStatus({ type: 'error', text: failureMessage(error, t('common.error')) }),
    );
  };

  const closeDeletion = () => {
    setDeleteOpen(false);
    setPassword('');
  };

  const confirmDeletion = async () => {
    if (deleting) return;
    if (password === '') {
      setStatus({ type: 'error', text: t('profileEdit.deleteAccountPasswordRequired') });
      return;
    }
    setDeleting(true);
    setStatus(null);
    try {
      // On success the session ends and the navigator leaves the signed-in screens.
      await deleteAccount(password);
    } catch (error) {
      setStatus({ type: 'error', text: failureMessage(error, t('common.error')) });
      setDeleting(false);
    }
  };

  if (!ready) {
    return (
      <Screen>
        <Muted>{t('common.loading')}</Muted>
      </Screen>
    );
  }

  const links: LinkRow[] = [
    {
      key: 'subscriptions',
      label: t('profileEdit.subscriptions'),
      icon: 'sparkles-outline',
      onPress: () => navigation.navigate('Subscriptions'),
    },
    {
      key: 'visitors',
      label: t('profileEdit.visitors'),
      icon: 'eye-outline',
      onPress: () => navigation.navigate('ProfileVisitors'),
    },
    {
      key: 'referral',
      label: t('referral.title'),
      icon: 'gift-outline',
      onPress: () => navigation.navigate('Referral'),
    },
    {
      key: 'language',
      label: t('language.title'),
      icon: 'language-outline',
      onPress: () => navigation.navigate('Language'),
    },
    {
      key: 'privacy',
      label: t('profileEdit.privacyPolicy'),
      icon: 'shield-checkmark-outline',
      onPress: () => void openUrl(`${API_URL}/privacy`),
    },
    {
      key: 'terms',
      label: t('profileEdit.termsOfService'),
      icon: 'document-text-outline',
      onPress: () => void openUrl(`${API_URL}/terms`),
    },
  ];

  return (
    <Screen>
      <H1>{t('profileEdit.title')}</H1>
      {status ? <Alert type={status.type}>{status.text}</Alert> : null}

      <OwnPhotoCard
        uri={ownPhoto.uri}
        version={photoVersion}
        busy={photoBusy}
        onCamera={() => startPhoto('camera')}
        onGallery={() => startPhoto('gallery')}
        onRenderError={ownPhoto.onRenderError}
        onRendered={ownPhoto.onRendered}
      />

      <Card>
        <H2>{t('profileEdit.dataSection')}</H2>
        <Field
          label={t('profileEdit.displayName')}
          value={form.display_name}
          onChangeText={(text) => setField('display_name', text)}
          maxLength={SHORT_TEXT_MAX}
        />
        <ChipSelect
          label={t('profileEdit.gender')}
          options={GENDER_OPTIONS.map((o) => ({ value: o.value, label: t(o.labelKey) }))}
          value={form.gender}
          onChange={(value) => setField('gender', value)}
          disabled={savedGender !== ''}
        />
        {savedGender !== '' ? <Muted>{t('profileEdit.genderFixed')}</Muted> : null}
        <Field
          label={t('profileEdit.age')}
          placeholder={t('profileEdit.agePlaceholder')}
          value={form.age}
          onChangeText={(text) => setField('age', ageInput(text))}
          keyboardType="number-pad"
          inputMode="numeric"
        />
        <Field
          label={t('profileEdit.city')}
          value={form.city}
          onChangeText={(text) => setField('city', text)}
          maxLength={SHORT_TEXT_MAX}
        />
        <Field
          label={t('profileEdit.nationality')}
          value={form.nationality}
          onChangeText={(text) => setField('nationality', text)}
          maxLength={SHORT_TEXT_MAX}
        />
        <ChipSelect
          label={t('profileEdit.maritalStatus')}
          options={MARITAL_STATUS_OPTIONS.map((o) => ({ value: o.value, label: t(o.labelKey) }))}
          allowClear
          clearLabel={t('profileEdit.noSelection')}
          value={form.marital_status}
          onChange={(value) => setField('marital_status', value)}
        />
        <ChipSelect
          label={t('profileEdit.education')}
          options={EDUCATION_OPTIONS.map((o) => ({ value: o.value, label: t(o.labelKey) }))}
          allowClear
          clearLabel={t('profileEdit.noSelection')}
          value={form.education}
          onChange={(value) => setField('education', value)}
        />
        <ChipSelect
          label={t('profileEdit.religiousCommitmentOptional')}
          options={RELIGIOUS_COMMITMENT_OPTIONS.map((o) => ({
            value: o.value,
            label: t(optionLabelKey(o, form.gender)),
          }))}
          allowClear
          clearLabel={t('profileEdit.noSelectionAlt')}
          value={form.religious_commitment}
          onChange={(value) => setField('religious_commitment', value)}
        />
        <NumberPickerField
          label={t('profileEdit.heightOptional')}
          value={pickerValue(form.height_cm)}
          onChange={(value) => setField('height_cm', String(value))}
          min={HEIGHT_MIN}
          max={HEIGHT_MAX}
          suffix={t('profileEdit.cm')}
          placeholder={t('profileEdit.noSelectionAlt')}
          icon="resize-outline"
        />
        <NumberPickerField
          label={t('profileEdit.weightOptional')}
          value={pickerValue(form.weight_kg)}
          onChange={(value) => setField('weight_kg', String(value))}
          min={WEIGHT_MIN}
          max={WEIGHT_MAX}
          suffix={t('profileEdit.kg')}
          placeholder={t('profileEdit.noSelectionAlt')}
          icon="barbell-outline"
        />
        <ChipSelect
          label={t('profileEdit.skinToneOptional')}
          options={SKIN_TONE_OPTIONS.map((o) => ({ value: o.value, label: t(o.labelKey) }))}
          allowClear
          clearLabel={t('profileEdit.noSelectionAlt')}
          value={form.skin_tone}
          onChange={(value) => setField('skin_tone', value)}
        />
        <Field
          label={t('profileEdit.bio')}
          placeholder={t('profileEdit.bioPlaceholder')}
          value={form.bio}
          onChangeText={(text) => setField('bio', text)}
          maxLength={LONG_TEXT_MAX}
          multiline
          numberOfLines={5}
          style={styles.longText}
        />
        <Field
          label={t('profileEdit.marriageConditions')}
          placeholder={t('profileEdit.marriageConditionsPlaceholder')}
          value={form.marriage_conditions}
          onChangeText={(text) => setField('marriage_conditions', text)}
          maxLength={LONG_TEXT_MAX}
          multiline
          numberOfLines={5}
          style={styles.longText}
        />
        <Button title={t('profileEdit.save')} loading={saving} onPress={save} style={styles.save} />
      </Card>

      <LinksCard rows={links} />

      <Button title={t('profileEdit.logout')} variant="danger" onPress={signOut} />

      {deleteOpen ? (
        <DeleteAccountCard
          password={password}
          onPasswordChange={setPassword}
          busy={deleting}
          onCancel={closeDeletion}
          onConfirm={() => void confirmDeletion()}
        />
      ) : (
        <Pressable
          accessibilityRole="button"
          onPress={() => setDeleteOpen(true)}
          hitSlop={8}
          style={styles.deleteLink}
        >
          <Body style={styles.deleteText}>{t('profileEdit.deleteAccount')}</Body>
        </Pressable>
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  longText: { minHeight: 120 },
  save: { marginTop: spacing(5) },
  deleteLink: {
    alignSelf: 'center',
    minHeight: 44,
    justifyContent: 'center',
    marginTop: spacing(5),
  },
  deleteText: { color: colors.dangerText, textAlign: 'center', fontWeight: '700' },
});
