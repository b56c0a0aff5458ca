/*
 * Shows received and sent requests as one flat list and lets the member answer them, open a chat
 * or open a profile. The screen loads both lists through a query, rowsOf flattens them into tagged
 * rows, and renderItem picks a heading, an empty notice or a card by each row's kind. Cards hold
 * no state of their own: presses travel up through callbacks to the screen. The ids being answered
 * live in a ref, with a state copy of it for rendering. After a successful answer the list is
 * loaded again instead of being edited in place.
 */
import { useNavigation } from '@react-navigation/native';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';

import { queryKeys } from '@/api/queryKeys';
import {
  fetchRequests,
  respondToRequest,
  type RequestAnswer,
  type RequestListItem,
} from '@/api/requests';
import { Alert } from '@/components/Alert';
import { Badge, type BadgeTone } from '@/components/Badge';
import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { EmptyState } from '@/components/EmptyState';
import { FadeIn } from '@/components/FadeIn';
import { Icon } from '@/components/Icon';
import { List } from '@/components/List';
import { agePart, detailLine } from '@/components/profileText';
import { Screen } from '@/components/Screen';
import { SkeletonList } from '@/components/SkeletonList';
import { H1, H2, Muted } from '@/components/Typography';
import { openChat } from '@/navigation/openChat';
import type { RequestsStackScreenProps } from '@/navigation/types';
import { confirm } from '@/platform/confirm';
import { colors, spacing } from '@/theme/tokens';

import { failureMessage } from './failureMessage';
import { NameRow } from './components/NameRow';
import { useScreenQuery } from './useScreenQuery';

type StatusLabel = 'requests.statusPending' | 'requests.statusAccepted' | 'requests.statusRejected';

/**
 * Partial makes a lookup possibly undefined, so StatusBadge has to handle a word that is not
 * listed. For example, "accepted" gives a green badge, while "other" finds nothing and falls back
 * to gold with empty text.
 */
const STATUS_LOOK: Partial<Record<string, { label: StatusLabel; tone: BadgeTone }>> = {
  pending: { label: 'requests.statusPending', tone: 'gold' },
  accepted: { label: 'requests.statusAccepted', tone: 'green' },
  rejected: { label: 'requests.statusRejected', tone: 'danger' },
};

/** A status outside the three known words: a gold badge without a label. */
function StatusBadge({ status }: { status: string }) {
  const { t } = useTranslation();
  const look = STATUS_LOOK[status];
  return <Badge tone={look?.tone ?? 'gold'}>{look ? t(look.label) : ''}</Badge>;
}

type Navigation = RequestsStackScreenProps<'RequestsList'>['navigation'];

type CardProps = {
  item: RequestListItem;
  incoming: boolean;
  answering: boolean;
  onAnswer: (item: RequestListItem, action: RequestAnswer) => void;
  onChat: (item: RequestListItem) => void;
  onProfile: (userId: number) => void;
};

/**
 * The other party's name and details. Where the row names them, a press opens their profile, so
 * that a request can be answered knowing who sent it.
 */
function PartyHeader({
  item,
  details,
  onProfile,
}: {
  item: RequestListItem;
  details: string;
  onProfile: (userId: number) => void;
}) {
  const { t } = useTranslation();
  const content = (
    <View style={styles.party}>
      <NameRow name={item.display_name} platinum={item.is_platinum === true} />
      {details ? <Muted style={styles.details}>{details}</Muted> : null}
    </View>
  );
  // Copied into a const because TypeScript keeps the number type of a const inside the onPress
  // closure, which it would not do for item.user_id.
  const userId = item.user_id;
  // Without a numeric id there is no profile to open, so the same content is shown without the
  // press area and the chevron.
  if (typeof userId !== 'number') return content;
  // A null, missing or blank name falls back to the general word, so the hint never has a gap
  // where the name belongs.
  const name = (item.display_name ?? '').trim() || t('common.user');
  return (
    <Pressable
      accessibilityRole="button"
      // The name and details read as the control's name; the hint says what a press does.
      accessibilityHint={t('requests.viewProfile', { name })}
      onPress={() => onProfile(userId)}
      style={({ pressed }) => [styles.partyRow, pressed && styles.pressed]}
    >
      {content}
      <Icon name="chevron-forward" directional size={18} color={colors.textMuted} />
    </Pressable>
  );
}

/**
 * memo skips a card whose props are all unchanged. That is why the card takes a plain boolean for
 * answering, not the whole set, and why the screen wraps its handlers in useCallback: an inline
 * handler would render every card again on each screen render.
 */
const RequestCard = memo(function RequestCard({
  item,
  incoming,
  answering,
  onAnswer,
  onChat,
  onProfile,
}: CardProps) {
  const { t } = useTranslation();
  const details = detailLine([agePart(item.age, t), item.city, incoming ? item.nationality : null]);
  // Only a received request that is still pending gets the two answer buttons. A sent pending one
  // falls to the status row with its badge, and an accepted one gets the chat button there
  // whichever side sent it.
  const answerable = incoming && item.status === 'pending';
  return (
    <Card>
      <PartyHeader item={item} details={details} onProfile={onProfile} />
      {answerable ? (
        <View style={styles.actions}>
          <Button
            title={t('requests.accept')}
            variant="success"
            loading={answering}
            style={styles.action}
            onPress={() => onAnswer(item, 'accept')}
          />
          <Button
            title={t('requests.reject')}
            variant="danger"
            disabled={answering}
            style={styles.action}
            onPress={() => onAnswer(item, 'reject')}
          />
        </View>
      ) : (
        <View style={styles.statusRow}>
          <StatusBadge status={item.status} />
          {item.status === 'accepted' ? (
            <Button
              title={t('requests.chat')}
              variant="secondary"
              icon="chatbubble-ellipses-outline"
              style={styles.chat}
              onPress={() => onChat(item)}
            />
          ) : null}
        </View>
      )}
    </Card>
  );
});

/**
 * The kind field tells the three row shapes apart, so the item can be read only after kind has
 * been checked.
 */
type Row =
  | { kind: 'heading'; key: string; title: 'requests.incoming' | 'requests.outgoing' }
  | { kind: 'empty'; key: string; incoming: boolean }
  | { kind: 'request'; key: string; incoming: boolean; item: RequestListItem };

/**
 * Puts the received section before the sent one, each starting with its heading even when it has
 * no requests. With received ids 7 and 9 and nothing sent, the keys are in-heading, in-7, in-9,
 * out-heading, out-empty.
 */
function rowsOf(incoming: RequestListItem[], outgoing: RequestListItem[]): Row[] {
  const section = (list: RequestListItem[], isIncoming: boolean): Row[] => {
    // The prefix keeps keys apart between the sections, which share one list: both have a heading,
    // and both may have an empty row.
    const side = isIncoming ? 'in' : 'out';
    const heading: Row = {
      kind: 'heading',
      key: `${side}-heading`,
      title: isIncoming ? 'requests.incoming' : 'requests.outgoing',
    };
    if (list.length === 0)
      return [heading, { kind: 'empty', key: `${side}-empty`, incoming: isIncoming }];
    return [
      heading,
      ...list.map((item): Row => ({
        kind: 'request',
        key: `${side}-${item.id}`,
        incoming: isIncoming,
        item,
      })),
    ];
  };
  return [...section(incoming, true), ...section(outgoing, false)];
}

function EmptySection({ incoming }: { incoming: boolean }) {
  const { t } = useTranslation();
  return incoming ? (
    <EmptyState
      icon="mail-open-outline"
      title={t('requests.emptyIncomingTitle')}
      subtitle={t('requests.emptyIncomingSubtitle')}
    />
  ) : (
    <EmptyState
      icon="paper-plane-outline"
      title={t('requests.emptyOutgoingTitle')}
      subtitle={t('requests.emptyOutgoingSubtitle')}
    />
  );
}

/**
 * Received and sent marriage requests, loaded again each time the screen comes into view. A card
 * opens the other party's profile; a pending received request is accepted or declined here (a
 * decline is asked first; each request answers once at a time: its buttons wait while its answer is
 * on its way); an accepted one opens its chat.
 */
export function RequestsScreen() {
  const { t } = useTranslation();
  const navigation = useNavigation<Navigation>();
  const query = useScreenQuery({
    queryKey: queryKeys.requests(),
    load: fetchRequests,
    reloadOnFocus: true,
  });
  const { data, firstLoad, loading, refreshing, refresh, reload } = query;
  // A render copy of inFlight. It is replaced by a new Set each time, because React compares state
  // by identity and would miss a change made inside the old one.
  const [answering, setAnswering] = useState<ReadonlySet<number>>(new Set());
  // Read synchronously, so that two taps in one frame send one answer (or ask once).
  const inFlight = useRef(new Set<number>());
  const [answerError, setAnswerError] = useState('');

  // A load clears every message, an answer's failure included.
  useEffect(() => {
    // Acts when loading turns true, not when it ends, so a failure reported after a load has
    // started stays visible until the next one.
    if (loading) setAnswerError('');
  }, [loading]);

  /** A decline cannot be taken back: the member confirms it first. */
  const confirmDecline = useCallback(
    (item: RequestListItem) =>
      confirm({
        title: t('requests.declineTitle'),
        message: t('requests.declineMessage', {
          name: (item.display_name ?? '').trim() || t('common.user'),
        }),
        confirmText: t('requests.reject'),
        cancelText: t('common.cancel'),
        destructive: true,
      }),
    [t],
  );

  // Reserves the request's id, asks first if it is a decline, sends the answer, then starts a
  // reload. The id is reserved before the first await, so a second tap is turned away even while
  // the question is still open.
  const onAnswer = useCallback(
    async (item: RequestListItem, action: RequestAnswer) => {
      const { id } = item;
      if (inFlight.current.has(id)) return;
      inFlight.current.add(id);
      try {
        // Returning here still runs the finally block, which frees the id, so a member who cancels
        // can answer later.
        if (action === 'reject' && !(await confirmDecline(item))) return;
        // Copying the whole ref lets several requests be answered side by side: with 4 being sent,
        // accepting 9 gives {4, 9}, and once 4 finishes {9} remains.
        setAnswering(new Set(inFlight.current));
        await respondToRequest(id, action);
        // Not awaited, so the id is released as soon as the answer itself is done, and the outcome
        // of the reload is not reported as a failed answer.
        void reload();
      } catch (error) {
        setAnswerError(failureMessage(error, t('common.error')));
      } finally {
        // Runs after success, failure and a cancelled question alike. The delete must come before
        // the copy, or the card would stay in its waiting state.
        inFlight.current.delete(id);
        setAnswering(new Set(inFlight.current));
      }
    },
    [confirmDecline, reload, t],
  );

  const onProfile = useCallback(
    (userId: number) => navigation.navigate('ProfileView', { userId }),
    [navigation],
  );

  const onChat = useCallback(
    (item: RequestListItem) => {
      const name = (item.display_name ?? '').trim();
      // The userId key is left out entirely when the item has none, instead of being passed as
      // undefined.
      openChat(navigation, {
        requestId: item.id,
        title: name || t('common.conversation'),
        ...(item.user_id !== undefined ? { userId: item.user_id } : {}),
      });
    },
    [navigation, t],
  );

  // This early return has to stay below every hook above, since React needs the same hooks to run
  // in the same order on each render.
  if (firstLoad) {
    return (
      <Screen scroll={false}>
        <SkeletonList />
      </Screen>
    );
  }

  // Absent data counts as two empty lists, so the title and the alert still have a list to sit in.
  const rows = rowsOf(data?.incoming ?? [], data?.outgoing ?? []);
  // An answer's failure takes precedence over a load error; the empty string lets the load error
  // through.
  const alertText = answerError || query.errorText;
  return (
    <Screen scroll={false}>
      <FadeIn style={styles.fill}>
        <List
          data={rows}
          keyExtractor={(row) => row.key}
          extraData={answering}
          contentStyle={styles.content}
          refreshing={refreshing}
          onRefresh={() => void refresh()}
          header={
            <View>
              <H1>{t('requests.title')}</H1>
              <Alert type="error">{alertText}</Alert>
            </View>
          }
          renderItem={({ item: row }) => {
            if (row.kind === 'heading') return <H2 style={styles.heading}>{t(row.title)}</H2>;
            if (row.kind === 'empty') return <EmptySection incoming={row.incoming} />;
            // Both other kinds have returned by now, so the row is known to carry an item.
            return (
              <RequestCard
                item={row.item}
                incoming={row.incoming}
                answering={answering.has(row.item.id)}
                onAnswer={onAnswer}
                onChat={onChat}
                onProfile={onProfile}
              />
            );
          }}
        />
      </FadeIn>
    </Screen>
  );
}

/**
 * party takes the free width, which pushes the chevron to the end of the row, and action's flex of
 * 1 gives the two answer buttons equal widths.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: spacing(5), paddingBottom: spacing(12) },
  heading: { marginTop: 14, marginBottom: 10 },
  details: { marginTop: spacing(1) },
  party: { flex: 1 },
  partyRow: { flexDirection: 'row', alignItems: 'center', gap: spacing(2), minHeight: 44 },
  pressed: { opacity: 0.7 },
  actions: { flexDirection: 'row', gap: 10, marginTop: 14 },
  action: { flex: 1 },
  statusRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 14,
    gap: 10,
  },
  chat: { minHeight: 44, paddingHorizontal: 18 },
});
