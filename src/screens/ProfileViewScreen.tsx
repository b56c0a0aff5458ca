import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { ApiError, photoUrl, type PhotoAddress } from '@/api/client';
import { logClientError } from '@/api/diagnostics';
import { fetchProfile, type ProfileRecord } from '@/api/discovery';
import { blockMember } from '@/api/moderation';
import { queryKeys } from '@/api/queryKeys';
import { sendRequest } from '@/api/requests';
import { useAuth } from '@/auth/AuthProvider';
import { Alert } from '@/components/Alert';
import { Badge } from '@/components/Badge';
import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { displayName } from '@/components/profileText';
import { ReportDialog } from '@/components/ReportDialog';
import { RewardedAdButton } from '@/components/RewardedAdButton';
import { Screen } from '@/components/Screen';
import { openChat } from '@/navigation/openChat';
import type { ProfileViewScreenProps } from '@/navigation/types';
import { confirm } from '@/platform/confirm';
import { spacing } from '@/theme/tokens';

import { failureMessage } from './failureMessage';
import { ProfileDetails } from './ProfileView/ProfileDetails';
import { ProfilePhoto } from './ProfileView/ProfilePhoto';
import { SkeletonProfileView } from './ProfileView/SkeletonProfileView';
import { useScreenQuery } from './useScreenQuery';
import { useSubmit } from './useSubmit';

/** One load of the screen: the profile and, when the member has a photo, a fresh photo address. */
type ProfileView = { profile: ProfileRecord; photo: PhotoAddress | null };

/** Sent as the diagnostic's message when the image view fails without a text of its own. */
const SILENT_RENDER_FAILURE = 'The image view failed to draw the photo without giving a reason';

/** Route parameters may arrive as text (a web address); the service is always sent a number. */
function routeUserId(value: unknown): number | null {
  const id = typeof value === 'string' ? Number(value.trim()) : value;
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : null;
}

/** The photo token is a credential: the diagnostic names the address without it. */
function withoutToken(uri: string): string {
  return uri.replace(/([?&]pt=)[^&#]*/, '$1[redacted]');
}

async function loadProfileView(userId: number): Promise<ProfileView> {
  const profile = await fetchProfile(userId);
  const photo = profile.has_photo ? await photoUrl(profile.user_id) : null;
  return { profile, photo };
}

/** The photo drawn instead of the loaded one after a failed draw: a fresh address, without cache. */
type PhotoRetry = { view: ProfileView; address: PhotoAddress };

/**
 * Another member's full profile: the protected photo, the name, facts and details, and what the
 * viewer can do towards this person (send a marriage request, open the accepted request's chat,
 * report, block).
 */
export function ProfileViewScreen({ navigation, route }: ProfileViewScreenProps) {
  const { t } = useTranslation();
  const { user } = useAuth();
  const queryClient = useQueryClient();
  const userId = routeUserId(route.params?.userId);

  const { data, firstLoad, loading, errorText, reload } = useScreenQuery({
    queryKey: queryKeys.profile(userId ?? 0),
    load: () => loadProfileView(userId ?? 0),
    enabled: userId !== null,
  });

  const request = useSubmit();
  const blocking = useSubmit();
  const [lastAction, setLastAction] = useState<'request' | 'block'>('request');
  const status = lastAction === 'block' ? blocking.status : request.status;
  const [limitReached, setLimitReached] = useState(false);
  const [reportOpen, setReportOpen] = useState(false);
  const [photoRetry, setPhotoRetry] = useState<PhotoRetry | null>(null);
  const photoRetryStarted = useRef<ProfileView | null>(null);
  const confirming = useRef(false);

  // A retry belongs to the load it was made for: the next load brings its own address, with cache.
  const retried = data !== undefined && photoRetry?.view === data;
  const photo = retried ? photoRetry.address : (data?.photo ?? null);

  const onPhotoError = useCallback(
    (message: string) => {
      if (!data || !photo) return;
      void logClientError({
        step: 'profile-photo-render',
        message: message || SILENT_RENDER_FAILURE,
        uri: withoutToken(photo.uri),
        fileType: `image/webp (mode=${photo.mode})`,
      });
      if (photoRetryStarted.current === data) return;
      photoRetryStarted.current = data;
      // The address may have expired (photo tokens live a few minutes): ask for a fresh one first.
      photoUrl(data.profile.user_id).then(
        (address) => setPhotoRetry({ view: data, address }),
        (error: unknown) => {
          setPhotoRetry({ view: data, address: photo });
          setLastAction('request');
          request.setStatus({ type: 'error', text: failureMessage(error, t('common.error')) });
        },
      );
    },
    [data, photo, request, t],
  );

  const send = async () => {
    if (userId === null || request.busy) return;
    setLastAction('request');
    let failure: unknown;
    const sent = await request.submit(
      async () => {
        try {
          await sendRequest(userId);
        } catch (error) {
          failure = error;
          throw error;
        }
      },
      { okText: t('profileView.requestSent') },
    );
    if (sent) {
      void reload();
      return;
    }
    if (failure !== undefined) {
      setLimitReached(failure instanceof ApiError && failure.code === 'REQUEST_LIMIT_REACHED');
    }
  };

  const block = async () => {
    if (userId === null || confirming.current) return;
    confirming.current = true;
    let accepted = false;
    try {
      accepted = await confirm({
        title: t('profileView.blockTitle'),
        message: t('profileView.blockMessage'),
        confirmText: t('profileView.block'),
        cancelText: t('common.cancel'),
        destructive: true,
      });
    } finally {
      confirming.current = false;
    }
    if (!accepted) return;
    setLastAction('block');
    const done = await blocking.submit(() => blockMember(userId));
    if (!done) return;
    // The block hides both members from each other and cancels their requests: the lists that
    // may still show this person load again, and a chat with them open below learns it has ended.
    for (const key of [
      queryKeys.discovery(),
      queryKeys.requests(),
      queryKeys.conversations(),
      ['messages'],
    ]) {
      void queryClient.invalidateQueries({ queryKey: key });
    }
    navigation.goBack();
  };

  if (userId === null) {
    return (
      <Screen>
        <Alert>{t('common.error')}</Alert>
      </Screen>
    );
  }
  // A failed load keeps the profile it had shown (a request sent just before still reads as
  // sent); with nothing shown yet the failure stands alone. Either way it offers to load again.
  const loadFailure =
    errorText !== '' ? (
      <>
        <Alert>{errorText}</Alert>
        <Button
          variant="secondary"
          title={t('common.retry')}
          loading={loading}
          onPress={() => void reload()}
        />
      </>
    ) : null;

  if (!data && errorText !== '') {
    return <Screen>{loadFailure}</Screen>;
  }
  if (!data) {
    // With no profile shown yet, the skeleton stands in while any load runs, a retry included.
    return <Screen>{firstLoad || loading ? <SkeletonProfileView /> : null}</Screen>;
  }

  const { profile } = data;
  const name = displayName(profile.display_name, t);
  const row = styles.row;
  const badgeSide = styles.start;
  const requestStatus = profile.request_status ?? '';

  return (
    <Screen>
      <Card>
        <ProfilePhoto
          address={photo}
          noCache={retried}
          viewerId={user?.id}
          name={name}
          onRenderError={onPhotoError}
        />
        <ProfileDetails profile={profile} />
        <View style={styles.actions}>
          {status ? <Alert type={status.type}>{status.text}</Alert> : null}
          {loadFailure}
          {limitReached ? (
            <RewardedAdButton
              type="requests"
              onRewarded={() => {
                request.setStatus(null);
                blocking.setStatus(null);
              }}
            />
          ) : null}
          {requestStatus === '' ? (
            <Button
              title={t('profileView.sendRequest')}
              loading={request.busy}
              onPress={() => void send()}
            />
          ) : null}
          {requestStatus === 'pending' ? (
            <Badge tone="gold" style={badgeSide}>
              {t('profileView.requestPending')}
            </Badge>
          ) : null}
          {requestStatus === 'accepted' && profile.request_id ? (
            <Button
              title={t('profileView.openChat')}
              icon="chatbubbles-outline"
              onPress={() =>
                openChat(navigation, {
                  requestId: Number(profile.request_id),
                  title: (profile.display_name ?? '').trim() || t('common.conversation'),
                  userId,
                })
              }
            />
          ) : null}
          {requestStatus === 'rejected' ? (
            <Badge tone="danger" style={badgeSide}>
              {t('profileView.requestRejected')}
            </Badge>
          ) : null}
          <View style={[row, styles.dangerRow]}>
            <Button
              variant="danger"
              title={t('profileView.report')}
              onPress={() => setReportOpen(true)}
              style={styles.dangerButton}
            />
            <Button
              variant="danger"
              title={t('profileView.block')}
              onPress={() => void block()}
              style={styles.dangerButton}
            />
          </View>
        </View>
      </Card>
      <ReportDialog
        visible={reportOpen}
        reportedId={userId}
        reportedName={profile.display_name}
        onClose={() => setReportOpen(false)}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  actions: { marginTop: spacing(5), gap: spacing(3) },
  dangerRow: { gap: spacing(3) },
  dangerButton: { flex: 1 },
  start: { alignSelf: 'flex-start' },
});
