import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useTranslation } from 'react-i18next';

import { colors } from '@/theme/tokens';

/**
 * The header look shared by the four tab stacks. The back label is translated on every render,
 * so a language change shows at once.
 */
export function useStackScreenOptions(): NativeStackNavigationOptions {
  const { t } = useTranslation();
  return {
    headerStyle: { backgroundColor: colors.navBackground },
    headerTintColor: colors.accentLight,
    headerTitleStyle: { fontWeight: '800', color: colors.text },
    headerShadowVisible: false,
    headerBackTitle: t('navigation.back'),
    contentStyle: { backgroundColor: colors.background },
  };
}
