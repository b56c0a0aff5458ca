import { api, ApiError, FALLBACK_ERROR_MESSAGE } from './client';
import type { RequestStatus } from './requests';

/**
 * Another member's public profile as the discovery endpoints send it. Every field but `user_id` may
 * be missing or null; a missing field counts as an empty one. The detail fields (marital status to
 * marriage conditions) come only with the single profile.
 */
export type ProfileRecord = {
  user_id: number;
  display_name?: string | null;
  age?: number | null;
  city?: string | null;
  nationality?: string | null;
  gender?: 'male' | 'female' | (string & {}) | null;
  is_platinum?: boolean | null;
  /** The request between the signed-in member and this person; null when there is none. */
  request_status?: RequestStatus | (string & {}) | null;
  request_id?: number | null;
  has_photo?: boolean | null;
  /** Stored values of the profile value lists, shown untranslated. */
  marital_status?: string | null;
  education?: string | null;
  religious_commitment?: string | null;
  height_cm?: number | null;
  weight_kg?: number | null;
  /** One of the stored skin-tone values; shown through its "skinTone." label. */
  skin_tone?: string | null;
  bio?: string | null;
  marriage_conditions?: string | null;
};

/** GET "/browse/<userId>": one member's full profile (also records the visit on the service). */
export async function fetchProfile(userId: number): Promise<ProfileRecord> {
  const reply = await api.get<{ profile?: ProfileRecord | null }>(`/browse/${userId}`);
  if (!reply.profile || typeof reply.profile.user_id !== 'number') {
    // A success without the record would draw an empty profile that cannot be acted on.
    throw new ApiError(FALLBACK_ERROR_MESSAGE);
  }
  return reply.profile;
}
