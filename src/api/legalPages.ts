import { API_URL } from './config';

/** The service's web pages that registration and the profile link to. */
export type LegalPage = 'terms' | 'privacy';

/**
 * The address of a legal page in the interface language: the service serves each page in the
 * language its `lang` query names (the browser's own language would otherwise decide).
 */
export function legalPageUrl(page: LegalPage, language: string): string {
  return `${API_URL}/${page}?lang=${encodeURIComponent(language)}`;
}
