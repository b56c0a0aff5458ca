/*
 * Shows one member's case and lets staff act on it. CasePage loads the file by member id and
 * passes it to CaseBody, which lays out the profile, photo, reports, actions and conversations.
 * ActionForm sends a decision and then invalidates the same ['case', memberId] entry, so the page
 * refetches and shows the result. The two sides are linked only by that key, so it must stay
 * identical in both places.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState, type FormEvent } from 'react';

import { staffApi, type CaseFile, type MemberAction } from '../api';
import { formatTime, useT, type TextKey } from '../i18n';

/**
 * The order here is the order of the select. The list is typed by the contract's actions, so a
 * name the contract doesn't know fails to compile, though one left out does not.
 */
const ACTIONS: MemberAction[] = ['dismiss', 'warn', 'removePhoto', 'suspend', 'lift'];
/**
 * Each name is used twice, as a property of the member and as the end of a 'case.fields.' text
 * key, so a new field needs both. The order is the display order.
 */
const FIELDS = [
  'displayName',
  'gender',
  'age',
  'city',
  'nationality',
  'maritalStatus',
  'education',
  'religiousCommitment',
  'heightCm',
  'weightKg',
  'skinTone',
  'bio',
  'marriageConditions',
] as const;

/** A reported member's case: profile, photo, reports, earlier actions, reporters' conversations. */
export function CasePage({ memberId }: { memberId: number }) {
  const { t, language } = useT();
  // No previous data is kept here, unlike in the lists: when the id changes, the old member's file
  // disappears until the new one arrives, so one person's details don't appear under another's
  // number. That also unmounts the action form and drops its draft.
  const file = useQuery({
    queryKey: ['case', memberId],
    queryFn: () => staffApi.caseOf(memberId),
  });
  return (
    <section>
      <p>
        <a href="#/queue">{t('case.back')}</a>
      </p>
      <h1>{t('case.title', { id: memberId })}</h1>
      {file.isPending ? <p role="status">{t('common.loading')}</p> : null}
      {file.error ? (
        <p role="alert" className="error">
          {file.error.message}
        </p>
      ) : null}
      {file.data ? <CaseBody file={file.data} language={language} /> : null}
    </section>
  );
}

/**
 * Lays out a loaded case. A suspended member without an end date is shown as suspended for good.
 * In the profile, null and empty values appear as a dash, while a 0 would still print as 0.
 */
function CaseBody({ file, language }: { file: CaseFile; language: 'en' | 'ar' }) {
  const { t } = useT();
  const { member } = file;
  // Report categories, statuses and actions are server values cast to text keys; an unknown one
  // shows its key. In conversations, messages sent by the reported member get the 'theirs' class,
  // and bdi isolates each body so that Arabic and English text don't disturb the direction of the
  // line around them.
  return (
    <>
      <div className="case-top">
        <section className="card" aria-labelledby="profile-heading">
          <h2 id="profile-heading">{t('case.profile')}</h2>
          {member.suspended ? (
            <p className="flag">
              {member.suspendedUntil
                ? t('case.suspendedUntil', { date: formatTime(member.suspendedUntil, language) })
                : t('case.suspendedForGood')}
            </p>
          ) : null}
          {member.heldForReview ? <p className="flag">{t('case.held')}</p> : null}
          <dl>
            {FIELDS.map((field) => (
              <div key={field} className="field">
                <dt>{t(`case.fields.${field}`)}</dt>
                <dd>{String(member[field] ?? '—') || '—'}</dd>
              </div>
            ))}
            <div className="field">
              <dt>{t('case.fields.createdAt')}</dt>
              <dd>{formatTime(member.createdAt, language)}</dd>
            </div>
          </dl>
        </section>
        <section className="card" aria-labelledby="photo-heading">
          <h2 id="photo-heading">{t('case.photo')}</h2>
          {member.hasPhoto ? (
            <img className="photo" src={staffApi.photoUrl(member.id)} alt={t('case.photo')} />
          ) : (
            <p>{t('case.noPhoto')}</p>
          )}
        </section>
      </div>
      <ActionForm memberId={member.id} />
      <section className="card" aria-labelledby="reports-heading">
        <h2 id="reports-heading">{t('case.reports')}</h2>
        <ul>
          {file.reports.map((report) => (
            <li key={report.id}>
              <strong>{t(`categories.${report.category}` as TextKey)}</strong> ·{' '}
              {t(`statuses.${report.status}` as TextKey)} · {formatTime(report.createdAt, language)}{' '}
              · {report.reporter.displayName || '—'} #{report.reporter.id}
              {report.details ? <p className="details">{report.details}</p> : null}
            </li>
          ))}
        </ul>
      </section>
      <section className="card" aria-labelledby="actions-heading">
        <h2 id="actions-heading">{t('case.actions')}</h2>
        {file.actions.length === 0 ? <p>{t('case.noActions')}</p> : null}
        <ul>
          {file.actions.map((entry) => (
            <li key={entry.id}>
              <strong>{t(`actions.${entry.action}` as TextKey)}</strong> ·{' '}
              {formatTime(entry.createdAt, language)} · #{entry.staffId} · {entry.reason}
              {entry.detail ? ` · ${entry.detail}` : ''}
            </li>
          ))}
        </ul>
      </section>
      <section className="card" aria-labelledby="conversations-heading">
        <h2 id="conversations-heading">{t('case.conversations')}</h2>
        {file.conversations.length === 0 ? <p>{t('case.noConversations')}</p> : null}
        {file.conversations.map((conversation) => (
          <section key={conversation.requestId} className="conversation">
            <h3>{t('case.conversationWith', { id: conversation.reporterId })}</h3>
            <ol>
              {conversation.messages.map((message) => (
                <li key={message.id} className={message.senderId === member.id ? 'theirs' : ''}>
                  <span className="meta">
                    #{message.senderId} · {formatTime(message.createdAt, language)}
                  </span>{' '}
                  <bdi>{message.body}</bdi>
                </li>
              ))}
            </ol>
          </section>
        ))}
      </section>
    </>
  );
}

/**
 * Collects an action and a reason, plus a length for suspensions, and posts them as one decision.
 * The browser enforces the required reason and the range of 1 to 3650 days before submit fires;
 * errors from the service are shown in the form.
 */
function ActionForm({ memberId }: { memberId: number }) {
  const { t } = useT();
  const queryClient = useQueryClient();
  const [action, setAction] = useState<MemberAction>('dismiss');
  const [reason, setReason] = useState('');
  // Kept as text so that an empty field stays distinct from 0. The value survives a switch to
  // another action but is sent only with 'suspend'.
  const [days, setDays] = useState('');
  const act = useMutation({
    // The days key is present only for 'suspend': '30' sends 30 and an empty field sends null,
    // while 'warn' sends no days key at all.
    mutationFn: () =>
      staffApi.act(memberId, {
        action,
        reason,
        ...(action === 'suspend' ? { days: days.trim() === '' ? null : Number(days) } : {}),
      }),
    onSuccess: async () => {
      // Only the reason is cleared, and only on success, so a failed attempt can be sent again
      // without retyping.
      setReason('');
      // Awaiting the refetch keeps the mutation pending, so the button stays disabled and the done
      // message waits until the case has been reloaded. The old file stays visible meanwhile.
      await queryClient.invalidateQueries({ queryKey: ['case', memberId] });
    },
  });
  const submit = (event: FormEvent) => {
    // Stops the browser's own form submission, which would reload the page and lose the request's
    // outcome.
    event.preventDefault();
    act.mutate();
  };
  return (
    <section className="card" aria-labelledby="decide-heading">
      <h2 id="decide-heading">{t('case.decide')}</h2>
      <form onSubmit={submit}>
        <label>
          {t('case.action')}
          <select value={action} onChange={(e) => setAction(e.target.value as MemberAction)}>
            {ACTIONS.map((value) => (
              <option key={value} value={value}>
                {t(`actions.${value}`)}
              </option>
            ))}
          </select>
        </label>
        {action === 'suspend' ? (
          <label>
            {t('case.days')}
            <input
              type="number"
              min={1}
              max={3650}
              value={days}
              onChange={(e) => setDays(e.target.value)}
            />
          </label>
        ) : null}
        <label>
          {t('case.reason')}
          <textarea value={reason} onChange={(e) => setReason(e.target.value)} required rows={3} />
        </label>
        {act.error ? (
          <p role="alert" className="error">
            {act.error.message}
          </p>
        ) : null}
        {act.isSuccess ? <p role="status">{t('case.done')}</p> : null}
        <button type="submit" className="primary" disabled={act.isPending}>
          {t('case.submit')}
        </button>
      </form>
    </section>
  );
}
