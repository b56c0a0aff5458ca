import type { TFunction } from 'i18next';
import { memo } from 'react';
import { useTranslation } from 'react-i18next';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import type { ProfileRecord } from '@/api/discovery';
import { useLanguage } from '@/i18n/useLanguage';
import { colors, radius, spacing } from '@/theme/tokens';

import type { IconName } from './IconName';
import { PlatinumBadge } from './PlatinumBadge';
import { agePart, DETAIL_SEPARATOR, detailLine, displayName } from './profileText';
import { Body, Muted } from './Typography';
import { Icon } from './Icon';

export interface ProfileCardProps {
  profile: ProfileRecord;
  onPress?: () => void;
  /** Draw the heart that sends a marriage request (default false). */
  showLike?: boolean;
  /** The request's state shown by the heart; missing, null or empty counts as none. */
  likeStatus?: string | null;
  /** Called when the enabled heart is pressed. */
  onLike?: () => void;
  /** A request for this card is under way: the heart shows a spinner and takes no presses. */
  likeBusy?: boolean;
  style?: StyleProp<ViewStyle>;
}

type HeartLook = {
  icon: IconName;
  color: string;
  label: 'profileView.sendRequest' | `requests.status${'Pending' | 'Accepted' | 'Rejected'}`;
};

const HEART_NONE: HeartLook = {
  icon: 'heart-outline',
  color: colors.text,
  label: 'profileView.sendRequest',
};

const HEART_LOOKS: Partial<Record<string, HeartLook>> = {
  pending: { icon: 'heart', color: colors.accentDeep, label: 'requests.statusPending' },
  accepted: { icon: 'heart', color: colors.success, label: 'requests.statusAccepted' },
  rejected: {
    icon: 'heart-dislike-outline',
    color: colors.textMuted,
    label: 'requests.statusRejected',
  },
};

/** The heart's look; a status other than the three known ones is drawn as none. */
function heartLook(status: string | null | undefined): { look: HeartLook; enabled: boolean } {
  const look = status ? HEART_LOOKS[status] : undefined;
  return look ? { look, enabled: false } : { look: HEART_NONE, enabled: true };
}

/** The age part and the nationality (or the city when there is none), joined by " · ". */
function metaLine(profile: ProfileRecord, t: TFunction): string {
  const nationality = (profile.nationality ?? '').trim();
  const place = nationality !== '' ? nationality : profile.city;
  return detailLine([agePart(profile.age, t), place]);
}

const HEART_DISC = 32;
/** The heart's touch area: the disc and 6 beyond each edge, so it is never below 44 × 44. */
const HEART_TARGET = 44;
const CARD_INSET = 10;

function Heart({
  status,
  busy,
  onLike,
}: {
  status: string | null | undefined;
  busy: boolean;
  onLike: (() => void) | undefined;
}) {
  const { t } = useTranslation();
  const { isRTL } = useLanguage();
  const { look, enabled } = heartLook(status);
  const inactive = busy || !enabled;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t(look.label)}
      accessibilityState={{ disabled: inactive, busy }}
      aria-disabled={inactive}
      disabled={inactive}
      hitSlop={2}
      onPress={inactive ? undefined : onLike}
      style={[styles.heartTarget, isRTL ? styles.heartLeft : styles.heartRight]}
    >
      <View testID="heart-disc" style={[styles.heartDisc, !busy && !enabled && styles.heartDone]}>
        {busy ? (
          <ActivityIndicator
            size="small"
            color={colors.accent}
            accessibilityLabel={t('common.loading')}
          />
        ) : (
          <Icon name={look.icon} size={18} color={look.color} />
        )}
      </View>
    </Pressable>
  );
}

/**
 * The tile of one member in the profile grids. It never shows a photo: every card carries the same
 * locked placeholder. On the recommendations grid it also carries the heart that sends a request and
 * shows how far it has got; the card itself keeps no state.
 */
export const ProfileCard = memo(function ProfileCard({
  profile,
  onPress,
  showLike = false,
  likeStatus,
  onLike,
  likeBusy = false,
  style,
}: ProfileCardProps) {
  const { t } = useTranslation();
  const name = displayName(profile.display_name, t);
  const meta = metaLine(profile, t);
  const gender = profile.gender;
  return (
    <View style={[styles.card, style]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={meta === '' ? name : `${name}${DETAIL_SEPARATOR}${meta}`}
        onPress={onPress}
        style={({ pressed }) => [styles.press, pressed && styles.pressed]}
      >
        <View style={styles.placeholder}>
          <Icon name="lock-closed-outline" size={18} color={colors.textMuted} />
        </View>
        <View style={styles.nameRow}>
          <Body autoDirection numberOfLines={1} style={styles.name}>
            {name}
          </Body>
          {gender === 'female' ? (
            <Icon name="female" size={14} color={colors.accentDeep} />
          ) : gender === 'male' ? (
            <Icon name="male" size={14} color={colors.accent} />
          ) : null}
          {profile.is_platinum === true ? <PlatinumBadge compact /> : null}
        </View>
        <Muted numberOfLines={1} style={styles.meta}>
          {meta === '' ? '—' : meta}
        </Muted>
      </Pressable>
      {showLike ? <Heart status={likeStatus} busy={likeBusy} onLike={onLike} /> : null}
    </View>
  );
});

const heartOffset = CARD_INSET + 6 - (HEART_TARGET - HEART_DISC) / 2;

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
  },
  press: { padding: CARD_INSET, borderRadius: radius.md },
  pressed: { opacity: 0.9 },
  placeholder: {
    aspectRatio: 1,
    width: '100%',
    backgroundColor: colors.surfaceTinted,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  nameRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing(1),
    marginTop: spacing(2),
  },
  name: { flexShrink: 1, fontWeight: '700', lineHeight: 20 },
  meta: { marginTop: spacing(1) },
  heartTarget: {
    position: 'absolute',
    top: heartOffset,
    width: HEART_TARGET,
    height: HEART_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  heartRight: { right: heartOffset },
  heartLeft: { left: heartOffset },
  heartDisc: {
    width: HEART_DISC,
    height: HEART_DISC,
    borderRadius: HEART_DISC / 2,
    backgroundColor: 'rgba(0,0,0,0.55)',
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  heartDone: { opacity: 0.85 },
});
