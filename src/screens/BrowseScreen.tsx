import { useNavigation } from '@react-navigation/native';
import { useQueryClient } from '@tanstack/react-query';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import {
  activeFilterCount,
  browseQuery,
  EMPTY_BROWSE_FILTERS,
  fetchBrowsePage,
  type BrowseFilters,
  type BrowsePage,
  type ProfileRecord,
} from '@/api/discovery';
import { queryKeys } from '@/api/queryKeys';
import { Alert } from '@/components/Alert';
import { EmptyState } from '@/components/EmptyState';
import { FadeIn } from '@/components/FadeIn';
import { FilterSheet } from '@/components/FilterSheet';
import { ProfileCard } from '@/components/ProfileCard';
import { Screen } from '@/components/Screen';
import { SkeletonGrid } from '@/components/SkeletonGrid';
import type { BrowseStackScreenProps } from '@/navigation/types';
import { colors, spacing } from '@/theme/tokens';

import { CompleteProfileCard } from './Browse/CompleteProfileCard';
import { FilterBar } from './Browse/FilterBar';
import { ProfileGrid } from './Browse/ProfileGrid';
import { SearchBar } from './Browse/SearchBar';
import { useScreenInfiniteQuery } from './useScreenQuery';

type Navigation = BrowseStackScreenProps<'BrowseList'>['navigation'];

/** The wait after the last change of the search text before it is searched for. */
export const SEARCH_DEBOUNCE_MS = 400;

/** What the grid shows: the filters in force and the search text of the last search load. */
type Criteria = { filters: BrowseFilters; search: string };

const INITIAL: Criteria = { filters: EMPTY_BROWSE_FILTERS, search: '' };

/** The profiles of every page loaded, first page first, each member once. */
function profilesOf(pages: readonly BrowsePage[]): ProfileRecord[] {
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

/** The offset of the page after `pages`, or none when the last page says nothing follows. */
function nextOffset(last: BrowsePage, pages: BrowsePage[]): number | undefined {
  if (!last.hasMore || last.profiles.length === 0) return undefined;
  return pages.reduce((count, page) => count + page.profiles.length, 0);
}

const BrowseCell = memo(function BrowseCell({
  profile,
  width,
  onOpen,
}: {
  profile: ProfileRecord;
  width: number;
  onOpen: (userId: number) => void;
}) {
  return (
    <ProfileCard profile={profile} style={{ width }} onPress={() => onOpen(profile.user_id)} />
  );
});

/**
 * The Home tab: the profiles the service finds for the member, in a two-column grid with a name
 * search and a filter sheet. The service does the matching; the screen turns the criteria into the
 * query string and shows the reply, page by page as the grid is scrolled, so that every matching
 * member can be reached.
 */
export function BrowseScreen() {
  const { t } = useTranslation();
  const navigation = useNavigation<Navigation>();
  const client = useQueryClient();

  const [criteria, setCriteria] = useState<Criteria>(INITIAL);
  const [searchText, setSearchText] = useState('');
  const [sheetOpen, setSheetOpen] = useState(false);
  // The skeleton stands in for the grid from a filter change until its load has ended.
  const [filterLoad, setFilterLoad] = useState(false);
  const filterLoadStarted = useRef(false);
  const latest = useRef(INITIAL);
  const searchTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const query = browseQuery(criteria.filters, criteria.search);
  const result = useScreenInfiniteQuery<BrowsePage, number>({
    queryKey: queryKeys.browse(query),
    loadPage: (offset) => fetchBrowsePage(query, offset),
    firstCursor: 0,
    nextCursor: nextOffset,
    // A search shows the grid it had until the reply comes; a filter change shows the skeleton.
    keepPrevious: true,
  });
  const { pages, firstLoad, loading, refreshing, refresh, reload, loadMore, loadingMore } = result;

  // A load that fails keeps what the grid showed, also when it was for other criteria.
  const [shownPages, setShownPages] = useState<BrowsePage[] | undefined>(pages);
  if (pages && pages !== shownPages) setShownPages(pages);
  // The skeleton of the first show ends with the first load, whatever its outcome: a search after
  // a failed first load has nothing to keep in view, and still shows no skeleton.
  const [firstEnded, setFirstEnded] = useState(false);
  if (!firstEnded && !firstLoad && !loading) setFirstEnded(true);

  useEffect(() => {
    if (!filterLoad) return;
    if (loading) filterLoadStarted.current = true;
    else if (filterLoadStarted.current) setFilterLoad(false);
  }, [filterLoad, loading]);

  useEffect(() => () => clearTimeout(searchTimer.current), []);

  /** Loads with these criteria: new criteria start from their first page, the same ones reload. */
  const load = useCallback(
    (next: Criteria) => {
      const before = browseQuery(latest.current.filters, latest.current.search);
      const after = browseQuery(next.filters, next.search);
      latest.current = next;
      setCriteria(next);
      if (after === before) {
        void reload();
      } else {
        // A left-over entry for these criteria would be shown instead of being loaded afresh.
        client.removeQueries({ queryKey: queryKeys.browse(after), exact: true });
      }
    },
    [client, reload],
  );

  const searchFor = useCallback(
    (text: string) => {
      setSearchText(text);
      clearTimeout(searchTimer.current);
      searchTimer.current = setTimeout(() => {
        searchTimer.current = undefined;
        load({ filters: latest.current.filters, search: text });
      }, SEARCH_DEBOUNCE_MS);
    },
    [load],
  );

  const applyFilters = useCallback(
    (filters: BrowseFilters) => {
      // This load already carries the current search text: a pending search has nothing left to do.
      clearTimeout(searchTimer.current);
      searchTimer.current = undefined;
      filterLoadStarted.current = false;
      setFilterLoad(true);
      load({ filters, search: searchText });
    },
    [load, searchText],
  );

  const openProfile = useCallback(
    (userId: number) => navigation.navigate('ProfileView', { userId }),
    [navigation],
  );
  const renderCard = useCallback(
    (profile: ProfileRecord, width: number) => (
      <BrowseCell profile={profile} width={width} onOpen={openProfile} />
    ),
    [openProfile],
  );

  const needsGender = shownPages?.[0]?.needsGender === true;
  const profiles = useMemo(() => profilesOf(shownPages ?? []), [shownPages]);
  const filterCount = activeFilterCount(criteria.filters);

  const sheet = (
    <FilterSheet
      visible={sheetOpen}
      value={criteria.filters}
      onApply={applyFilters}
      onClose={() => setSheetOpen(false)}
    />
  );

  if ((firstLoad && !firstEnded) || filterLoad) {
    return (
      <Screen scroll={false}>
        <SkeletonGrid />
        {sheet}
      </Screen>
    );
  }

  return (
    <Screen scroll={false}>
      <FadeIn style={styles.fill}>
        <ProfileGrid
          profiles={needsGender ? [] : profiles}
          renderCard={renderCard}
          refreshing={refreshing}
          onRefresh={() => void refresh()}
          onEndReached={loadMore}
          header={
            <View>
              {needsGender ? null : (
                <>
                  <SearchBar
                    value={searchText}
                    onChange={searchFor}
                    onClear={() => searchFor('')}
                  />
                  <FilterBar count={filterCount} onPress={() => setSheetOpen(true)} />
                </>
              )}
              <Alert type="error">{result.errorText}</Alert>
              {needsGender ? <CompleteProfileCard withTitle /> : null}
            </View>
          }
          empty={
            needsGender ? null : (
              <EmptyState
                icon="people-outline"
                title={t('browse.emptyTitle')}
                subtitle={t('browse.emptySubtitle')}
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
      {sheet}
    </Screen>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  more: { marginVertical: spacing(4) },
});
