import { fetchAppVersionInfo } from '@/api/appVersion';
import { api } from '@/api/client';
import { logClientError } from '@/api/diagnostics';
import { interfaceLanguage, languageHeader } from '@/api/language';
import { tokenStore } from '@/api/tokenStore';
import { i18n } from '@/i18n';
import type { LanguageCode } from '@/i18n/languages';
import { installFakeFetch, type FakeFetch } from '@/test/fakeFetch';
import type { TestMocks } from '@/test/mocks';

jest.mock('@/platform/secureStore', () =>
  jest.requireActual<TestMocks>('@/test/mocks').emptySecureStoreModule(),
);

let server: FakeFetch;

async function switchTo(code: LanguageCode): Promise<void> {
  if (!i18n.isInitialized) {
    await new Promise<void>((resolve) => i18n.on('initialized', () => resolve()));
  }
  await i18n.changeLanguage(code);
}

beforeEach(async () => {
  server = installFakeFetch();
  await tokenStore.clear();
});

afterEach(async () => {
  server.restore();
  await switchTo('ar');
});

/** Each of the three requests the app builds, with the path it goes to. */
const CALLS: [string, () => Promise<unknown>, string, string][] = [
  ['the API client', () => api.get('/browse'), 'GET', '/browse'],
  ['the version check', () => fetchAppVersionInfo(), 'GET', '/app-version'],
  ['the diagnostic post', () => logClientError({ step: 'upload' }), 'POST', '/client-log'],
];

describe.each(CALLS)('Accept-Language on %s', (_name, call, method, path) => {
  it('names the interface language and follows every change of it', async () => {
    server.reply(method, path, { body: {} });
    const sent: string[] = [];
    for (const code of ['en', 'tr', 'ku', 'ar'] as const) {
      await switchTo(code);
      await call();
      sent.push(server.requestsTo(method, path).at(-1)?.headers['accept-language'] ?? 'none');
    }
    expect(sent).toEqual(['en', 'tr', 'ku', 'ar']);
  });
});

describe('languageHeader', () => {
  it('gives the current language, and Arabic while the language is none of the four', async () => {
    await switchTo('tr');
    expect(languageHeader()).toEqual({ 'Accept-Language': 'tr' });

    const current = i18n.language;
    try {
      for (const other of ['', 'cimode', 'en-GB', 'de']) {
        i18n.language = other;
        expect(interfaceLanguage()).toBe('ar');
      }
    } finally {
      i18n.language = current;
    }
  });
});
