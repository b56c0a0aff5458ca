import { api } from './client';
import { API_URL } from './config';

/** Who the guardian is to the member. */
export type GuardianRelation = 'father' | 'brother' | 'uncle' | 'grandfather' | 'son' | 'other';

export const GUARDIAN_RELATIONS: readonly GuardianRelation[] = [
  'father',
  'brother',
  'uncle',
  'grandfather',
  'son',
  'other',
];

/** The member's guardian; `contact` is only what the member chose to give. */
export type Guardian = { name: string; relation: GuardianRelation; contact: string | null };

export type GuardianAsk = 'pending' | 'accepted' | 'declined' | null;

/** What a party of a conversation sees of guardians in it. */
export type ConversationGuardian = {
  /** The member's own link: since when, until when, and each view (newest first). */
  following: { createdAt: string; expiresAt: string; views: string[] } | null;
  /** A guardian of the other party follows the conversation. */
  peerFollowed: boolean;
  /** The member's request to speak with the other party's guardian. */
  askMine: GuardianAsk;
  /** The other party's request to speak with the member's guardian. */
  askTheirs: GuardianAsk;
  /** The other party's guardian, once the member's request was accepted. */
  peerGuardian: Guardian | null;
  hasGuardian: boolean;
};

/** The member's guardian (GET "/guardian"), or null when none is set. */
export async function fetchGuardian(): Promise<Guardian | null> {
  return (await api.get<{ guardian: Guardian | null }>('/guardian')).guardian;
}

export async function saveGuardian(guardian: Guardian): Promise<Guardian | null> {
  return (await api.put<{ guardian: Guardian | null }>('/guardian', guardian)).guardian;
}

/** Removes the guardian; every link they were given ends with it. */
export async function removeGuardian(): Promise<void> {
  await api.delete('/guardian');
}

const conversationPath = (requestId: number) => `/guardian/conversations/${requestId}`;

export async function fetchConversationGuardian(requestId: number): Promise<ConversationGuardian> {
  return api.get<ConversationGuardian>(conversationPath(requestId));
}

/**
 * Makes a new follow link of the conversation (any earlier one ends) and returns its full address,
 * to be handed to the guardian; the service shows it this once.
 */
export async function inviteGuardian(
  requestId: number,
): Promise<{ url: string; state: ConversationGuardian }> {
  const reply = await api.post<{ path: string; state: ConversationGuardian }>(
    `${conversationPath(requestId)}/link`,
  );
  return { url: `${API_URL}${reply.path}`, state: reply.state };
}

export async function endGuardianLink(requestId: number): Promise<ConversationGuardian> {
  return api.delete<ConversationGuardian>(`${conversationPath(requestId)}/link`);
}

export async function askForGuardian(requestId: number): Promise<ConversationGuardian> {
  return api.post<ConversationGuardian>(`${conversationPath(requestId)}/ask`);
}

export async function answerGuardianAsk(
  requestId: number,
  accept: boolean,
): Promise<ConversationGuardian> {
  return api.post<ConversationGuardian>(`${conversationPath(requestId)}/answer`, { accept });
}
