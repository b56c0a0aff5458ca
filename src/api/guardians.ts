import type {
  ConversationGuardian as ConversationGuardianSchema,
  GUARDIAN_RELATIONS as RELATIONS,
  Guardian as GuardianSchema,
  GuardianAnswerBody,
  GuardianAsk as GuardianAskSchema,
  GuardianInput,
  GuardianLinkReply,
  GuardianReply,
  Static,
} from '@lunet/contract';

import { api } from './client';
import { API_URL } from './config';

/** Who the guardian is to the member. */
export type GuardianRelation = (typeof RELATIONS)[number];

export const GUARDIAN_RELATIONS: readonly GuardianRelation[] = [
  'father',
  'brother',
  'uncle',
  'grandfather',
  'son',
  'other',
];

/** The member's guardian; `contact` is only what the member chose to give. */
export type Guardian = Static<typeof GuardianSchema>;

export type GuardianAsk = Static<typeof GuardianAskSchema>;

/** What a party of a conversation sees of guardians in it. */
export type ConversationGuardian = Static<typeof ConversationGuardianSchema>;

/** The member's guardian (GET "/guardian"), or null when none is set. */
export async function fetchGuardian(): Promise<Guardian | null> {
  return (await api.get<Static<typeof GuardianReply>>('/guardian')).guardian;
}

export async function saveGuardian(guardian: Guardian): Promise<Guardian | null> {
  return (
    await api.put<Static<typeof GuardianReply>>(
      '/guardian',
      guardian satisfies Static<typeof GuardianInput>,
    )
  ).guardian;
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
  const reply = await api.post<Static<typeof GuardianLinkReply>>(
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
  return api.post<ConversationGuardian>(`${conversationPath(requestId)}/answer`, {
    accept,
  } satisfies Static<typeof GuardianAnswerBody>);
}
