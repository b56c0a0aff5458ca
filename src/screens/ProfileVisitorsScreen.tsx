import { memo, useCallback } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';

import { ApiError } from '@/api/client';
import { queryKeys } from '@/api/queryKeys';
import { fetchVisitors, PLATINUM_ONLY, type VisitorRecord } from '@/api/visits';
import { Alert } from '@/components/Alert';
import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { EmptyState } from '@/components/EmptyState';
import { FadeIn } from '@/components/FadeIn';
import { List } from '@/components/List';
import { agePart, detailLine } from '@/components/profileText';
import { Screen } from '@/components/Screen';
import { SkeletonList } from '@/components/SkeletonList';
import { H1, H2, Muted } from '@/components/Typography';
import { formatWhen } from '@/i18n/format';
import { useLanguage } from '@/i18n/useLanguage';
import type { ProfileStackScreenProps } from '@/navigation/types';
import { colors, spacing } from '@/theme/tokens';

import { NameRow } from './components/NameRow';
import { useScreenQuery } from './useScreenQuery';
import { Icon } from '@/components/Icon';

/** A load's outcome: the list, or the refusal for members without Platinum (not an error here). */
type VisitorsLoad = { locked: true } | { locked: false; visitors: VisitorRecord[] };

async function loadVisitors(): Promise<VisitorsLoad> {
  try {
    return { locked: false, visitors: await fetchVisitors() };
  } catch (error) {
    if (error instanceof ApiError && error.code === PLATINUM_ONLY) return { locked: true };
    throw error;
  }
}

const VisitorRow = memo(function VisitorRow({
  visitor,
  onOpen,
}: {
  visitor: VisitorRecord;
  onOpen: (userId: number) => void;
}) {
  const { t } = useTranslation();
  const { language } = useLanguage();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onOpen(visitor.user_id)}
      style={({ pressed }) => pressed && styles.pressed}
    >
      <Card style={styles.row}>
        <NameRow name={visitor.display_name} platinum={visitor.is_platinum === true} />
        <Muted style={styles.details}>
          {detailLine([agePart(visitor.age, t), visitor.city, visitor.nationality])}
        </Muted>
        <Muted style={styles.when}>
          {t('visitors.visitedAt', { when: formatWhen(visitor.visited_at, language) })}
        </Muted>
      </Card>
    </Pressable>
  );
});

function LockedView({ onPlans }: { onPlans: () => void }) {
  const { t } = useTranslation();
  return (
    <Screen>
      <H1>{t('visitors.title')}</H1>
      <Card style={styles.locked}>
        <View style={styles.diamond}>
          <Icon name="diamond" size={28} color={colors.accentDeep} />
        </View>
        <H2 style={styles.centred}>{t('visitors.lockedTitle')}</H2>
        <Muted style={styles.centred}>{t('visitors.lockedSubtitle')}</Muted>
        <Button
          title={t('visitors.viewPlans')}
          variant="gold"
          icon="sparkles-outline"
          onPress={onPlans}
          style={styles.plans}
        />
      </Card>
    </Screen>
  );
}

/**
 * Who opened the member's profile (Platinum only; the service refuses others with "PLATINUM_ONLY",
 * which shows the offer of the plans instead). Loaded again every time the screen gains focus.
 */
export function ProfileVisitorsScreen({ navigation }: ProfileStackScreenProps<'ProfileVisitors'>) {
  const { t } = useTranslation();
  const { data, errorText, refreshing, refresh } = useScreenQuery({
    queryKey: queryKeys.visitors(),
    load: loadVisitors,
    reloadOnFocus: true,
  });

  const open = useCallback(
    (userId: number) => navigation.navigate('ProfileView', { userId }),
    [navigation],
  );

  if (data?.locked) return <LockedView onPlans={() => navigation.navigate('Subscriptions')} />;

  if (!data && errorText === '') {
    return (
      <Screen>
        <H1>{t('visitors.title')}</H1>
        <SkeletonList />
      </Screen>
    );
  }

  return (
    <Screen scroll={false}>
      <FadeIn style={styles.fill}>
        <List
          data={data?.visitors ?? []}
          keyExtractor={(visitor) => String(visitor.user_id)}
          renderItem={({ item }) => <VisitorRow visitor={item} onOpen={open} />}
          refreshing={refreshing}
          onRefresh={() => void refresh()}
          header={
            <View>
              <H1>{t('visitors.title')}</H1>
              <Alert>{errorText}</Alert>
            </View>
          }
          empty={
            <EmptyState
              icon="eye-outline"
              title={t('visitors.emptyTitle')}
              subtitle={t('visitors.emptySubtitle')}
            />
          }
          contentStyle={styles.content}
        />
      </FadeIn>
    </Screen>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: spacing(4) },
  pressed: { opacity: 0.9 },
  row: { marginBottom: spacing(3) },
  details: { marginTop: spacing(1) },
  when: { marginTop: spacing(1), fontSize: 12 },
  locked: { alignItems: 'center', gap: spacing(3) },
  diamond: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: colors.accentTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  centred: { textAlign: 'center' },
  plans: { alignSelf: 'stretch', marginTop: spacing(2) },
});
