import { intSetting, type Env } from './values.js';

/** The length and pace of chat messages. Read by `loadSettings` into `settings.social`. */
export interface ChatSettings {
  /** longest chat message, in characters */
  maxMessageLength: number;
  /** chat messages a member may send within `chatBurstWindowSeconds`, whatever the tier */
  chatBurstLimit: number;
  chatBurstWindowSeconds: number;
}

export function loadChatSettings(env: Env): ChatSettings {
  return {
    maxMessageLength: intSetting(env, 'MAX_MESSAGE_LENGTH', 1000, 1, 10000),
    chatBurstLimit: intSetting(env, 'CHAT_BURST_LIMIT', 20, 1),
    chatBurstWindowSeconds: intSetting(env, 'CHAT_BURST_WINDOW_SECONDS', 10, 1),
  };
}
