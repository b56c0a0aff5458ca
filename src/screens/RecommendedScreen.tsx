import { useNavigation } from '@react-navigation/native';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { ApiError } from '@/api/client';
import { fetchRecommended, type ProfileRecord, type RecommendedPage } from '@/api/discovery';
import { queryKeys } from '@/api/queryKeys';
import { sendRequest } from '@/api/requests';
import { Alert } from '@/components/Alert';
import { EmptyState } from '@/components/EmptyState';
import { FadeIn } from '@/components/FadeIn';
import { ProfileCard } from '@/components/ProfileCard';
import { RewardedAdButton } from '@/components/RewardedAdButton';
import { Screen } from '@/components/Screen';
import { SkeletonGrid } from '@/components/SkeletonGrid';
import type { RecommendedStackScreenProps } from '@/navigation/types';
import { colors, spacing } from '@/theme/tokens';

import { CompleteProfileCard } from './Browse/CompleteProfileCard';
import { ProfileGrid } from './Browse/ProfileGrid';
import { failureMessage } from './failureMessage';
import { useScreenInfiniteQuery } from './useScreenQuery';

type Navigation = RecommendedStackScreenProps<'RecommendedList'>['navigation'];

/** The profiles of every page loaded, first page first, each member once. */
function profilesOf(pages: readonly RecommendedPage[]): ProfileRecord[] {
  const seen = new Set<number>();
  const profiles: ProfileRecord[] = [];
  for (const page of pages) {
    for (const profile of page.profiles) {
      if (seen.has(profile.user_id)) continue;
      seen.add(profile.user_id);
      profiles.push(profile);
    }
  }
  return profiles;
}

/** The cursor of the page after `last`, or none when nothing follows. */
function nextCursor(last: RecommendedPage): string | undefined {
  return last.hasMore && last.profiles.length > 0 ? last.nextCursor : undefined;
}

type CellProps = {
  profile: ProfileRecord;
  width: number;
  status: string | null | undefined;
  busy: boolean;
  onOpen: (userId: number) => void;
  onLike: (userId: number) => void;
};

const RecommendedCell = memo(function RecommendedCell({
  profile,
  width,
  status,
  busy,
  onOpen,
  onLike,
}: CellProps) {
  return (
    <ProfileCard
      profile={profile}
      style={{ width }}
      onPress={() => onOpen(profile.user_id)}
      showLike
      likeStatus={status}
      likeBusy={busy}
      onLike={() => onLike(profile.user_id)}
    />
  );
});

/**
 * The Recommendations tab: the Plus and Platinum members the service recommends, in the profile
 * grid with a heart on each card that sends a marriage request at once. The next page loads as the
 * end of the grid comes near. Loaded again from the first page every time the tab is shown.
 */
export function RecommendedScreen() {
  const { t } = useTranslation();
  const navigation = useNavigation<Navigation>();
  const { pages, firstLoad, loading, errorText, refreshing, refresh, loadMore, loadingMore } =
    useScreenInfiniteQuery<RecommendedPage, string>({
      queryKey: queryKeys.recommended(),
      loadPage: fetchRecommended,
      firstCursor: '',
      nextCursor,
      reloadOnFocus: true,
    });
  const profiles = useMemo(() => profilesOf(pages ?? []), [pages]);

  // Members whose request went out from this screen; shown as pending until a reply says more.
  const [sent, setSent] = useState<ReadonlySet<number>>(new Set());
  // Hearts whose request is on its way; read synchronously, so two taps in one frame send once.
  const inFlight = useRef(new Set<number>());
  const [busy, setBusy] = useState<ReadonlySet<number>>(new Set());
  const [likeError, setLikeError] = useState('');
  const [limitReached, setLimitReached] = useState(false);
  // A send clears the message of the load before it; the next load starts with no message anyway.
  const [loadErrorHidden, setLoadErrorHidden] = useState(false);

  useEffect(() => {
    if (!loading) return;
    setLikeError('');
    setLoadErrorHidden(false);
  }, [loading]);

  const sendLike = useCallback(
    async (userId: number) => {
      if (inFlight.current.has(userId)) return;
      inFlight.current.add(userId);
      setBusy(new Set(inFlight.current));
      setLikeError('');
      setLoadErrorHidden(true);
      try {
        await sendRequest(userId);
        setSent((current) => new Set(current).add(userId));
      } catch (error) {
        setLikeError(failureMessage(error, t('common.error')));
        setLimitReached(error instanceof ApiError && error.code === 'REQUEST_LIMIT_REACHED');
      } finally {
        inFlight.current.delete(userId);
        setBusy(new Set(inFlight.current));
      }
    },
    [t],
  );

  const onRewarded = useCallback(() => {
    setLikeError('');
    setLoadErrorHidden(true);
  }, []);

  const openProfile = useCallback(
    (userId: number) => navigation.navigate('ProfileView', { userId }),
    [navigation],
  );
  const like = useCallback((userId: number) => void sendLike(userId), [sendLike]);

  const renderCard = useCallback(
    (profile: ProfileRecord, width: number) => (
      <RecommendedCell
        profile={profile}
        width={width}
        status={profile.request_status || (sent.has(profile.user_id) ? 'pending' : null)}
        busy={busy.has(profile.user_id)}
        onOpen={openProfile}
        onLike={like}
      />
    ),
    [sent, busy, openProfile, like],
  );

  if (firstLoad) {
    return (
      <Screen scroll={false}>
        <SkeletonGrid />
      </Screen>
    );
  }

  const needsGender = pages?.[0]?.needsGender === true;
  const alertText = likeError || (loadErrorHidden ? '' : errorText);
  return (
    <Screen scroll={false}>
      <FadeIn style={styles.fill}>
        <ProfileGrid
          profiles={needsGender ? [] : profiles}
          renderCard={renderCard}
          extraData={renderCard}
          refreshing={refreshing}
          onRefresh={() => void refresh()}
          onEndReached={loadMore}
          header={
            <View>
              <Alert type="error">{alertText}</Alert>
              {limitReached ? <RewardedAdButton type="requests" onRewarded={onRewarded} /> : null}
              {needsGender ? <CompleteProfileCard withTitle={false} /> : null}
            </View>
          }
          empty={
            needsGender ? null : (
              <EmptyState
                icon="star-outline"
                title={t('recommended.emptyTitle')}
                subtitle={t('recommended.emptySubtitle')}
              />
            )
          }
          footer={
            loadingMore ? (
              <ActivityIndicator
                style={styles.more}
                color={colors.accent}
                accessibilityLabel={t('common.loading')}
              />
            ) : null
          }
        />
      </FadeIn>
    </Screen>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  more: { marginVertical: spacing(4) },
});
