import type { OwnProfile as OwnProfileSchema, ProfileReply, Static } from '@lunet/contract';

import { api } from './client';
import type { Loose } from './wire';

/**
 * The own marriage profile as GET "/profile/me" returns it and PUT "/profile/me" takes it: exactly
 * these thirteen fields, in this order. Choice fields hold the stored values of the profile value
 * lists, or the empty text.
 */
export type OwnProfile = Static<typeof OwnProfileSchema>;

/** The field names in the order the form shows and sends them. */
export const OWN_PROFILE_FIELDS = [
  'display_name',
  'gender',
  'age',
  'city',
  'nationality',
  'marital_status',
  'education',
  'religious_commitment',
  'height_cm',
  'weight_kg',
  'skin_tone',
  'bio',
  'marriage_conditions',
] as const satisfies readonly (keyof OwnProfile)[];

/** What the service may send for a field: it may leave any of them out or send null. */
export type StoredOwnProfile = { [field in keyof OwnProfile]?: OwnProfile[field] | null };

/** The own profile, or null for a member who has not saved one yet. */
export async function fetchOwnProfile(): Promise<StoredOwnProfile | null> {
  const reply = await api.get<Loose<Static<typeof ProfileReply>>>('/profile/me');
  return reply.profile ?? null;
}

/** Saves the thirteen fields; success alone counts, the reply is not read. */
export async function saveOwnProfile(profile: OwnProfile): Promise<void> {
  await api.put('/profile/me', profile);
}
