import { type Env } from './read.js';

/**
 * Where push notifications go. "local" (the default: development, the demo and the tests) keeps
 * them in the service's own recorder, which a test reads; "expo" sends them through the Expo push
 * service, with the project's access token when push security is on. Read by `loadSettings` as
 * `settings.push`.
 */
export interface PushSettings {
  service: 'local' | 'expo';
  /** the Expo access token; never logged or sent anywhere but to the push service */
  expoAccessToken: string | null;
}

export function loadPushSettings(env: Env = process.env): PushSettings {
  const raw = env.PUSH_SERVICE?.trim().toLowerCase() || 'local';
  if (raw !== 'local' && raw !== 'expo') throw new Error('PUSH_SERVICE must be "local" or "expo"');
  const token = env.EXPO_ACCESS_TOKEN?.trim();
  return { service: raw, expoAccessToken: token ? token : null };
}
