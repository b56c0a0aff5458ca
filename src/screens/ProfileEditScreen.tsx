import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';

import { legalPageUrl } from '@/api/legalPages';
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
import { NotificationsCard } from './ProfileEdit/NotificationsCard';
import { OwnPhotoCard } from './ProfileEdit/OwnPhotoCard';
import { runPhotoFlow } from './ProfileEdit/photoFlow';
import {
  ageInput,
  BLANK_FORM,
  characterCount,
  formFromProfile,
  formProblem,
  limitCharacters,
  LONG_TEXT_MAX,
  profileBody,
  SHORT_TEXT_MAX,
  type ProfileForm,
} from './ProfileEdit/profileForm';
import { useOwnPhoto } from './ProfileEdit/useOwnPhoto';
import { VerifyEmailBanner } from './components/VerifyEmailBanner';
import { useScreenQuery } from './useScreenQuery';
import { useSubmit } from './useSubmit';

/** A number field of the form as the picker takes it: the number, or '' for none. */
function pickerValue(text: string): number | '' {
  return text === '' ? '' : Number(text);
}

/** Where the one status message is shown: beside the control whose action it reports. */
type StatusPlace = 'photo' | 'form' | 'account';

/**
 * The member's own profile: the photo, the thirteen fields with their save, the links to plans,
 * visitors, referral, language and the policy pages, sign-out and the permanent deletion. The form
 * is loaded once; the screen stays alive between tabs and does not load it again.
 *
 * A save replaces the whole stored profile, so the form is offered only once it holds the stored
 * profile: until the load has succeeded the form card shows the load's failure and a way to load
 * again, and nothing can be saved.
 */
export function ProfileEditScreen({ navigation }: ProfileStackScreenProps<'ProfileEdit'>) {
  const { t, i18n } = useTranslation();
  const { user, refresh, logout, deleteAccount } = useAuth();
  const { busy: saving, status, setStatus, submit } = useSubmit();

  const queryClient = useQueryClient();
  const profile = useScreenQuery({ queryKey: queryKeys.ownProfile(), load: fetchOwnProfile });
  const [form, setForm] = useState<ProfileForm>(BLANK_FORM);
  // The form holds the stored profile; before that nothing can be edited or saved.
  const [filled, setFilled] = useState(false);
  // The first load has ended, with the profile or with a failure.
  const [settled, setSettled] = useState(false);
  const [statusPlace, setStatusPlace] = useState<StatusPlace>('form');
  // The service keeps a gender once it is saved: the form shows it as fixed from then on.
  const [savedGender, setSavedGender] = useState('');

  const [photoBusy, setPhotoBusy] = useState(false);
  const [photoVersion, setPhotoVersion] = useState(0);
  const ownPhoto = useOwnPhoto(user?.id, user?.has_photo === true, photoVersion);

  const [deleteOpen, setDeleteOpen] = useState(false);
  const [password, setPassword] = useState('');
  const [deleting, setDeleting] = useState(false);

  const { data, errorText, loading, reload } = profile;
  const filledOnce = useRef(false);
  useEffect(() => {
    if (data !== undefined) {
      // Filled once: a later load (after connectivity returned) leaves what the member typed.
      if (!filledOnce.current) setForm(formFromProfile(data));
      filledOnce.current = true;
      setSavedGender(formFromProfile(data).gender);
      setFilled(true);
      setSettled(true);
    } else if (errorText !== '') {
      setSettled(true);
    }
  }, [data, errorText]);

  const setField = (field: keyof ProfileForm, value: string) => {
    setForm((current) => ({ ...current, [field]: value }));
  };

  /** The status message, when it reports the action of the control at `place`. */
  const statusAt = (place: StatusPlace): ReactNode =>
    status && statusPlace === place ? <Alert type={status.type}>{status.text}</Alert> : null;

  const save = () => {
    if (!filled) return;
    const sent = form;
    setStatusPlace('form');
    void submit(
      async () => {
        await saveOwnProfile(profileBody(sent));
        setSavedGender(sent.gender);
        // What browse and the recommendations offer depends on the own profile (a first gender
        // above all): they load again, in whichever tab they are kept.
        void queryClient.invalidateQueries({ queryKey: queryKeys.discovery() });
        await refresh();
      },
      { check: () => formProblem(sent, t), okText: t('profileEdit.profileSaved') },
    );
  };

  const startPhoto = (source: PhotoSource) => {
    if (photoBusy) return;
    setStatusPlace('photo');
    void runPhotoFlow(source, { t, setStatus, setBusy: setPhotoBusy, refresh, setPhotoVersion });
  };

  const signOut = () => {
    setStatusPlace('account');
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
    setStatusPlace('account');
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

  if (!settled) {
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
      key: 'guardian',
      label: t('guardian.title'),
      icon: 'people-outline',
      onPress: () => navigation.navigate('Guardian'),
    },
    {
      key: 'language',
      label: t('language.title'),
      icon: 'language-outline',
      onPress: () => navigation.navigate('Language'),
    },
    {
      key: 'password',
      label: t('recovery.changeTitle'),
      icon: 'key-outline',
      onPress: () => navigation.navigate('ChangePassword'),
    },
    {
      key: 'privacy',
      label: t('profileEdit.privacyPolicy'),
      icon: 'shield-checkmark-outline',
      onPress: () => void openUrl(legalPageUrl('privacy', i18n.language)),
    },
    {
      key: 'terms',
      label: t('profileEdit.termsOfService'),
      icon: 'document-text-outline',
      onPress: () => void openUrl(legalPageUrl('terms', i18n.language)),
    },
  ];

  return (
    <Screen>
      <H1>{t('profileEdit.title')}</H1>
      {statusAt('photo')}
      <VerifyEmailBanner onVerify={() => navigation.navigate('VerifyEmail')} />

      <OwnPhotoCard
        uri={ownPhoto.uri}
        version={photoVersion}
        busy={photoBusy}
        onCamera={() => startPhoto('camera')}
        onGallery={() => startPhoto('gallery')}
        onRenderError={ownPhoto.onRenderError}
        onRendered={ownPhoto.onRendered}
      />

      {filled ? null : (
        <Card>
          <H2>{t('profileEdit.dataSection')}</H2>
          <Body>{t('profileEdit.loadFailed')}</Body>
          <Alert style={styles.loadError}>{errorText}</Alert>
          <Button
            title={t('common.retry')}
            variant="secondary"
            loading={loading}
            onPress={() => void reload()}
            style={styles.save}
          />
        </Card>
      )}

      {filled ? (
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
          <Muted>
            {savedGender !== '' ? t('profileEdit.genderFixed') : t('profileEdit.genderFixedNotice')}
          </Muted>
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
            onChangeText={(text) => setField('bio', limitCharacters(text, LONG_TEXT_MAX))}
            hint={t('profileEdit.characterCount', {
              used: characterCount(form.bio),
              max: LONG_TEXT_MAX,
            })}
            multiline
            numberOfLines={5}
            style={styles.longText}
          />
          <Field
            label={t('profileEdit.marriageConditions')}
            placeholder={t('profileEdit.marriageConditionsPlaceholder')}
            value={form.marriage_conditions}
            onChangeText={(text) =>
              setField('marriage_conditions', limitCharacters(text, LONG_TEXT_MAX))
            }
            hint={t('profileEdit.characterCount', {
              used: characterCount(form.marriage_conditions),
              max: LONG_TEXT_MAX,
            })}
            multiline
            numberOfLines={5}
            style={styles.longText}
          />
          <View style={styles.save} testID="profile-save">
            {statusAt('form')}
            <Button title={t('profileEdit.save')} loading={saving} onPress={save} />
          </View>
        </Card>
      ) : null}

      <NotificationsCard />

      <LinksCard rows={links} />

      {statusAt('account')}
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
  loadError: { marginTop: spacing(3) },
  deleteLink: {
    alignSelf: 'center',
    minHeight: 44,
    justifyContent: 'center',
    marginTop: spacing(5),
  },
  deleteText: { color: colors.dangerText, textAlign: 'center', fontWeight: '700' },
});
