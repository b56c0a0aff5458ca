import type { TFunction } from 'i18next';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import type { ProfileRecord } from '@/api/discovery';
import type { IconName } from '@/components/IconName';
import { PlatinumBadge } from '@/components/PlatinumBadge';
import { agePart, detailLine, displayName, valueLabel } from '@/components/profileText';
import {
  EDUCATION_OPTIONS,
  MARITAL_STATUS_OPTIONS,
  RELIGIOUS_COMMITMENT_OPTIONS,
  SKIN_TONES,
  skinToneLabelKey,
} from '@/components/profileValues';
import { Body, H1, Muted } from '@/components/Typography';
import { colors, spacing } from '@/theme/tokens';
import { Icon } from '@/components/Icon';

type DetailRow = {
  key: string;
  label: string;
  value: string;
  icon?: IconName;
  /** The value is the member's own text (or a stored value), laid out by its own direction. */
  ownText: boolean;
};

function text(value: string | null | undefined): string {
  return (value ?? '').trim();
}

function measure(value: number | null | undefined, unit: string): string {
  return typeof value === 'number' && value > 0 ? `${value} ${unit}` : '';
}

function skinTone(value: string | null | undefined, t: TFunction): string {
  const stored = text(value);
  if (stored === '') return '';
  return SKIN_TONES.some((tone) => tone === stored) ? t(skinToneLabelKey(stored)) : stored;
}

/** The detail rows in their fixed order, each only when its value is given. */
function detailRows(profile: ProfileRecord, t: TFunction): DetailRow[] {
  // Stored values of the value lists are shown with their label in the reader's language.
  const listed = (
    key: string,
    label: string,
    options: Parameters<typeof valueLabel>[0],
    value: string | null | undefined,
  ): DetailRow => {
    const shown = valueLabel(options, value, profile.gender, t);
    return { key, label, value: shown.text, ownText: !shown.translated };
  };
  const rows: DetailRow[] = [
    listed(
      'marital',
      t('profileView.maritalStatus'),
      MARITAL_STATUS_OPTIONS,
      profile.marital_status,
    ),
    listed('education', t('profileView.education'), EDUCATION_OPTIONS, profile.education),
    listed(
      'religious',
      t('profileView.religiousCommitment'),
      RELIGIOUS_COMMITMENT_OPTIONS,
      profile.religious_commitment,
    ),
    {
      key: 'height',
      label: t('profileView.height'),
      value: measure(profile.height_cm, t('profileEdit.cm')),
      icon: 'resize-outline',
      ownText: false,
    },
    {
      key: 'weight',
      label: t('profileView.weight'),
      value: measure(profile.weight_kg, t('profileEdit.kg')),
      icon: 'barbell-outline',
      ownText: false,
    },
    {
      key: 'skin',
      label: t('profileView.skinTone'),
      value: skinTone(profile.skin_tone, t),
      icon: 'color-palette-outline',
      ownText: false,
    },
    { key: 'bio', label: t('profileView.bio'), value: text(profile.bio), ownText: true },
    {
      key: 'conditions',
      label: t('profileView.marriageConditions'),
      value: text(profile.marriage_conditions),
      ownText: true,
    },
  ];
  return rows.filter((row) => row.value !== '');
}

/** The name with the Platinum mark, the facts line, and the detail rows of a member's profile. */
export function ProfileDetails({ profile }: { profile: ProfileRecord }) {
  const { t } = useTranslation();
  const row = styles.row;
  const facts = detailLine([agePart(profile.age, t), profile.city, profile.nationality]);

  return (
    <View>
      <View style={[row, styles.nameRow]}>
        <H1 autoDirection style={styles.name}>
          {displayName(profile.display_name, t)}
        </H1>
        {profile.is_platinum ? <PlatinumBadge compact /> : null}
      </View>
      {facts !== '' ? <Muted style={styles.facts}>{facts}</Muted> : null}
      {detailRows(profile, t).map((detail) => (
        <View key={detail.key} testID={`detail-${detail.key}`} style={styles.detail}>
          <View style={[row, styles.labelRow]}>
            {detail.icon ? <Icon name={detail.icon} size={15} color={colors.accentDeep} /> : null}
            <Body style={styles.label}>{detail.label}</Body>
          </View>
          <Body autoDirection={detail.ownText}>{detail.value}</Body>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  nameRow: { alignItems: 'center', gap: spacing(2) },
  name: { flexShrink: 1, marginBottom: 0 },
  facts: { marginTop: spacing(1), marginBottom: spacing(2) },
  detail: { marginTop: spacing(3) },
  labelRow: { alignItems: 'center', gap: 6 },
  label: { fontWeight: '700' },
});
