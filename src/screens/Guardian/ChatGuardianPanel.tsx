/*
 * Shows and changes the guardian state of one conversation. The state lives in the query cache
 * under a key made from the request id: it is loaded on mount and read again on a matching
 * "guardian:changed" or a reconnect. Each of the member's actions gets the complete new state back
 * from the service and writes it under the same key, so the panel redraws from one source
 * whichever side made the change. Which boxes and buttons appear follows from that state alone.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import {
  answerGuardianAsk,
  askForGuardian,
  endGuardianLink,
  fetchConversationGuardian,
  fetchGuardian,
  inviteGuardian,
  type ConversationGuardian,
} from '@/api/guardians';
import { queryKeys } from '@/api/queryKeys';
import { useRealtimeEvent } from '@/api/socket';
import { Alert } from '@/components/Alert';
import { Button } from '@/components/Button';
import { Icon } from '@/components/Icon';
import { Body, Muted } from '@/components/Typography';
import { formatWhen } from '@/i18n/format';
import { useLanguage } from '@/i18n/useLanguage';
import { confirm } from '@/platform/confirm';
import { share } from '@/platform/share';
import { colors, radius, spacing } from '@/theme/tokens';

import { useScreenQuery } from '../useScreenQuery';
import { useSubmit } from '../useSubmit';
import { relationLabel } from './relationLabel';
import { viewedLine } from './viewedLine';

/** The views listed under "who follows"; the newest first. */
const VIEWS_SHOWN = 3;

/**
 * The guardian part of an accepted chat: the notice that a guardian of the other party follows it
 * (shown while it lasts, changed at once by the service's "guardian:changed"), the member's own
 * invitation with who follows, since when, the views and End, and the request to speak with the
 * other party's guardian with its answer.
 */
export function ChatGuardianPanel({
  requestId,
  peerName,
}: {
  requestId: number;
  peerName?: string;
}) {
  const { t } = useTranslation();
  const { language } = useLanguage();
  const queryClient = useQueryClient();
  // Shared by the query that reads the state and by `show`, which writes it. The two must use the
  // same key, or the result of an action would not reach the screen.
  const key = queryKeys.conversationGuardian(requestId);
  const state = useScreenQuery({ queryKey: key, load: () => fetchConversationGuardian(requestId) });
  // Needed just for the guardian's name in the "following" box, so it waits until someone follows.
  // `!= null` covers both the undefined of a state still loading and the null of nobody following.
  const guardian = useScreenQuery({
    queryKey: queryKeys.guardian(),
    load: fetchGuardian,
    enabled: state.data?.following != null,
  });
  // One submit state for all four actions: while any of them runs, every button here is disabled
  // or shows as loading, and they share one status line.
  const action = useSubmit();
  const { reload } = state;
  // Events for other conversations arrive here too and are dropped. The id is converted first, so
  // "7" matches 7.
  useRealtimeEvent('guardian:changed', (payload) => {
    if (Number(payload.requestId) === requestId) void reload();
  });
  // Events raised while the connection was down did not reach this panel, so the state is read
  // again as soon as it is back.
  useRealtimeEvent('connect', () => void reload());

  // `||` rather than `??`, so an empty name also gives way to the general wording.
  const name = peerName || t('guardian.theOtherMember');
  const data = state.data;
  // Replaces the cached state as a whole, with no further request. It must therefore be given a
  // complete state and not just the changed fields.
  const show = (next: ConversationGuardian) => queryClient.setQueryData(key, next);

  const invite = () =>
    action.submit(async () => {
      // The link has to exist before it can be shared, and the new state is shown before the share
      // sheet opens, so the box with End is already there if the sheet is dismissed. When the
      // invitation itself is refused, the error leaves this function here: no sheet opens and
      // `submit` reports it.
      const { url, state: next } = await inviteGuardian(requestId);
      show(next);
      // A dismissed share sheet keeps the link: the member may invite again (a new link ends it).
      await share
        .shareText(t('guardian.shareMessage', { appName: t('common.appName'), url }))
        .catch(() => undefined);
    });
  // The question is asked outside `submit`, so the buttons are not held busy while the dialog is
  // open. Any answer but yes sends nothing and leaves the state as it was.
  const end = async () => {
    const sure = await confirm({
      title: t('guardian.end'),
      message: t('guardian.endConfirm'),
      confirmText: t('guardian.end'),
      cancelText: t('common.cancel'),
      destructive: true,
    });
    if (sure) await action.submit(async () => show(await endGuardianLink(requestId)));
  };
  const ask = () => action.submit(async () => show(await askForGuardian(requestId)));
  // Accepting and declining share one call. Once the returned state no longer has `askTheirs` as
  // "pending", the box with both buttons disappears.
  const answer = (accept: boolean) =>
    action.submit(async () => show(await answerGuardianAsk(requestId, accept)));

  // Until the state has loaded, just the two alerts can show. After that `following` swaps Invite
  // for the box with End, and `askMine` picks the last part: null gives the Ask button, "pending"
  // a note, "declined" a note with the button again, and "accepted" nothing, as the guardian's
  // details have their own box. The views are cut from the front of the list, so five views show
  // the first three, and the service's order decides which ones those are.
  return (
    <View>
      {data?.peerFollowed ? (
        <View
          style={[styles.notice, styles.row]}
          accessibilityRole="summary"
          testID="guardian-notice"
        >
          <Icon name="people-outline" size={20} color={colors.accent} />
          <Body style={styles.flex}>{t('guardian.peerNotice', { name })}</Body>
        </View>
      ) : null}
      <Alert>{state.errorText}</Alert>
      <Alert type={action.status?.type}>{action.status?.text}</Alert>
      {data?.askTheirs === 'pending' ? (
        <View style={styles.box}>
          <Body>{t('guardian.askedOfYou', { name })}</Body>
          <View style={styles.row}>
            <Button
              title={t('guardian.accept')}
              onPress={() => void answer(true)}
              disabled={action.busy}
              style={styles.flex}
            />
            <Button
              title={t('guardian.decline')}
              variant="secondary"
              onPress={() => void answer(false)}
              disabled={action.busy}
              style={styles.flex}
            />
          </View>
        </View>
      ) : null}
      {data?.askMine === 'accepted' && data.peerGuardian ? (
        <View style={styles.box} testID="peer-guardian">
          <Body>
            {t('guardian.peerGuardian', {
              name,
              guardian: data.peerGuardian.name,
              relation: relationLabel(data.peerGuardian.relation, t),
            })}
          </Body>
          {data.peerGuardian.contact ? (
            <Body selectable>
              {t('guardian.peerContact', { contact: data.peerGuardian.contact })}
            </Body>
          ) : null}
        </View>
      ) : null}
      {data?.following ? (
        <View style={styles.box} testID="guardian-following">
          <Body>
            {t('guardian.following', {
              name: guardian.data?.name ?? t('guardian.title'),
              since: formatWhen(data.following.createdAt, language),
            })}
          </Body>
          {data.following.views.length === 0 ? (
            <Muted>{t('guardian.notViewed')}</Muted>
          ) : (
            data.following.views
              .slice(0, VIEWS_SHOWN)
              .map((viewedAt) => <Muted key={viewedAt}>{viewedLine(viewedAt, language, t)}</Muted>)
          )}
          <Button
            title={t('guardian.end')}
            variant="danger"
            onPress={() => void end()}
            disabled={action.busy}
          />
        </View>
      ) : null}
      {data ? (
        <View style={styles.actions}>
          {data.following ? null : (
            <Button
              title={t('guardian.invite')}
              variant="secondary"
              icon="share-social-outline"
              onPress={() => void invite()}
              loading={action.busy}
            />
          )}
          {data.askMine === 'pending' ? (
            <Muted>{t('guardian.asked')}</Muted>
          ) : data.askMine === 'accepted' ? null : (
            <>
              {data.askMine === 'declined' ? <Muted>{t('guardian.declined')}</Muted> : null}
              <Button
                title={t('guardian.ask')}
                variant="secondary"
                onPress={() => void ask()}
                disabled={action.busy}
              />
            </>
          )}
        </View>
      ) : null}
    </View>
  );
}

/**
 * `flex` gives the accept and decline buttons equal halves of their row, and lets the notice's
 * text wrap beside its icon.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing(2) },
  flex: { flex: 1 },
  notice: {
    backgroundColor: colors.accentTint,
    borderWidth: 1,
    borderColor: colors.accent,
    borderRadius: radius.md,
    padding: spacing(3),
    marginBottom: spacing(2),
    minHeight: 44,
  },
  box: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    padding: spacing(3),
    marginBottom: spacing(2),
    gap: spacing(2),
  },
  actions: { gap: spacing(2), marginBottom: spacing(2) },
});
