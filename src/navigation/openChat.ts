import { CommonActions, type NavigationAction } from '@react-navigation/native';

import type { ChatParams, MainTabParamList } from './types';

/**
 * A chat always opens in the Messages tab, whichever tab asks for it. The conversations list
 * stays underneath (`initial: false`), so going back from the chat leads to the list.
 */
export function openChatAction(params: ChatParams): NavigationAction {
  const target: MainTabParamList['MessagesTab'] = { screen: 'Chat', params, initial: false };
  return CommonActions.navigate('MessagesTab', target);
}

/** Opens "Chat" in "MessagesTab" from any screen inside the main tabs. */
export function openChat(
  navigation: { dispatch(action: NavigationAction): void },
  params: ChatParams,
) {
  navigation.dispatch(openChatAction(params));
}
