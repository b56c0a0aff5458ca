import { resolveApiUrl } from '@/api/config';

describe('resolveApiUrl', () => {
  it.each([
    ['https://api.example.com', false, undefined, 'https://api.example.com'],
    ['https://api.example.com///', false, undefined, 'https://api.example.com'],
    ['  https://api.example.com:8443/ ', false, undefined, 'https://api.example.com:8443'],
    [undefined, true, undefined, 'http://localhost:4000'],
    ['', true, undefined, 'http://localhost:4000'],
    ['http://localhost:4000/', true, undefined, 'http://localhost:4000'],
    ['http://127.0.0.1:4000', false, undefined, 'http://127.0.0.1:4000'],
    ['http://10.0.2.2:4000', true, undefined, 'http://10.0.2.2:4000'],
    [undefined, false, 'https://lunet.example', 'https://lunet.example'],
    [undefined, false, 'http://127.0.0.1:4000', 'http://127.0.0.1:4000'],
    ['https://api.example.com', false, 'http://127.0.0.1:4000', 'https://api.example.com'],
  ])('accepts %p (development %p, page origin %p) as %p', (raw, isDev, page, expected) => {
    expect(resolveApiUrl(raw, isDev, page)).toBe(expected);
  });

  it.each([
    ['http://api.example.com', true],
    ['http://192.168.1.20:4000', true],
    ['http://localhost.evil.com', true],
    ['ws://localhost:4000', true],
    ['ftp://api.example.com', false],
    ['https://api.example.com/base', false],
    ['https://api.example.com?x=1', false],
    ['https://user@api.example.com', false],
    ['api.example.com', false],
    ['https://', false],
  ])('refuses %p at start-up with an explanation', (raw, isDev) => {
    expect(() => resolveApiUrl(raw, isDev)).toThrow(/EXPO_PUBLIC_API_URL.*https:\/\//);
  });

  it('has no default outside development unless the web page gives its origin', () => {
    expect(() => resolveApiUrl(undefined, false)).toThrow(/EXPO_PUBLIC_API_URL is not set/);
    expect(() => resolveApiUrl('', false, 'http://lunet.example')).toThrow(/not allowed/);
  });
});

describe('API_URL and API_BASE', () => {
  const saved = process.env.EXPO_PUBLIC_API_URL;
  afterEach(() => {
    process.env.EXPO_PUBLIC_API_URL = saved;
  });

  it('come from EXPO_PUBLIC_API_URL with exactly one "/" before "api"', () => {
    process.env.EXPO_PUBLIC_API_URL = 'https://api.example.com//';
    jest.isolateModules(() => {
      const config: typeof import('@/api/config') = jest.requireActual('@/api/config');
      expect(config.API_URL).toBe('https://api.example.com');
      expect(config.API_BASE).toBe('https://api.example.com/api');
    });
  });

  it('refuse to load with a refused origin', () => {
    process.env.EXPO_PUBLIC_API_URL = 'http://api.example.com';
    jest.isolateModules(() => {
      expect(() => jest.requireActual('@/api/config')).toThrow(
        /Refused service origin "http:\/\/api\.example\.com"/,
      );
    });
  });
});
