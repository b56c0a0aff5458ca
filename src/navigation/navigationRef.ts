import { createNavigationContainerRef } from '@react-navigation/native';

import type { RootStackParamList } from './types';

/** The root navigation container, for code outside screens that must read or change the route. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();
