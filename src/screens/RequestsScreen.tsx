import { useNavigation } from '@react-navigation/native';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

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
import { List } from '@/components/List';
import { agePart, detailLine } from '@/components/profileText';
import { Screen } from '@/components/Screen';
import { SkeletonList } from '@/components/SkeletonList';
import { H1, H2, Muted } from '@/components/Typography';
import { openChat } from '@/navigation/openChat';
import { spacing } from '@/theme/tokens';

import { failureMessage } from './failureMessage';
import { NameRow } from './components/NameRow';
import { useScreenQuery } from './useScreenQuery';

type StatusLabel = 'requests.statusPending' | 'requests.statusAccepted' | 'requests.statusRejected';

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

type CardProps = {
  item: RequestListItem;
  incoming: boolean;
  answering: boolean;
  onAnswer: (id: number, action: RequestAnswer) => void;
  onChat: (item: RequestListItem) => void;
};

const RequestCard = memo(function RequestCard({
  item,
  incoming,
  answering,
  onAnswer,
  onChat,
}: CardProps) {
  const { t } = useTranslation();
  const details = detailLine([agePart(item.age, t), item.city, incoming ? item.nationality : null]);
  const answerable = incoming && item.status === 'pending';
  return (
    <Card>
      <NameRow name={item.display_name} platinum={item.is_platinum === true} />
      {details ? <Muted style={styles.details}>{details}</Muted> : null}
      {answerable ? (
        <View style={styles.actions}>
          <Button
            title={t('requests.accept')}
            variant="success"
            loading={answering}
            style={styles.action}
            onPress={() => onAnswer(item.id, 'accept')}
          />
          <Button
            title={t('requests.reject')}
            variant="danger"
            disabled={answering}
            style={styles.action}
            onPress={() => onAnswer(item.id, 'reject')}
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

type Row =
  | { kind: 'heading'; key: string; title: 'requests.incoming' | 'requests.outgoing' }
  | { kind: 'empty'; key: string; incoming: boolean }
  | { kind: 'request'; key: string; incoming: boolean; item: RequestListItem };

function rowsOf(incoming: RequestListItem[], outgoing: RequestListItem[]): Row[] {
  const section = (list: RequestListItem[], isIncoming: boolean): Row[] => {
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
 * Received and sent marriage requests. A pending received request is accepted or declined here
 * (each request answers once at a time: its buttons wait while its answer is on its way); an
 * accepted one opens its chat.
 */
export function RequestsScreen() {
  const { t } = useTranslation();
  const navigation = useNavigation();
  const query = useScreenQuery({ queryKey: queryKeys.requests(), load: fetchRequests });
  const { data, firstLoad, loading, refreshing, refresh, reload } = query;
  const [answering, setAnswering] = useState<ReadonlySet<number>>(new Set());
  // Read synchronously, so that two taps in one frame send one answer.
  const inFlight = useRef(new Set<number>());
  const [answerError, setAnswerError] = useState('');

  // A load clears every message, an answer's failure included.
  useEffect(() => {
    if (loading) setAnswerError('');
  }, [loading]);

  const onAnswer = useCallback(
    async (id: number, action: RequestAnswer) => {
      if (inFlight.current.has(id)) return;
      inFlight.current.add(id);
      setAnswering(new Set(inFlight.current));
      try {
        await respondToRequest(id, action);
        void reload();
      } catch (error) {
        setAnswerError(failureMessage(error, t('common.error')));
      } finally {
        inFlight.current.delete(id);
        setAnswering(new Set(inFlight.current));
      }
    },
    [reload, t],
  );

  const onChat = useCallback(
    (item: RequestListItem) => {
      const name = (item.display_name ?? '').trim();
      openChat(navigation, { requestId: item.id, title: name || t('common.conversation') });
    },
    [navigation, t],
  );

  if (firstLoad) {
    return (
      <Screen scroll={false}>
        <SkeletonList />
      </Screen>
    );
  }

  const rows = rowsOf(data?.incoming ?? [], data?.outgoing ?? []);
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
            return (
              <RequestCard
                item={row.item}
                incoming={row.incoming}
                answering={answering.has(row.item.id)}
                onAnswer={onAnswer}
                onChat={onChat}
              />
            );
          }}
        />
      </FadeIn>
    </Screen>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: spacing(5), paddingBottom: spacing(12) },
  heading: { marginTop: 14, marginBottom: 10 },
  details: { marginTop: spacing(1) },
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
