import { useNavigation, useRoute } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { useAuth } from '@/auth/AuthProvider';
import { Button } from '@/components/Button';
import { Screen } from '@/components/Screen';
import { H1 } from '@/components/Typography';
import { spacing } from '@/theme/tokens';

import type { ProfileStackParamList } from './types';

/**
 * Stand-in for a screen that is not built yet: it shows the route's code name, so that every
 * route of the map can already be reached and recognised.
 */
export function PendingRouteScreen() {
  const route = useRoute();
  return (
    <Screen>
      <H1>{route.name}</H1>
      {route.name === 'ProfileEdit' ? <ProfileShortcuts /> : null}
    </Screen>
  );
}

/** Until the profile editor exists, its language link and sign-out live here. */
function ProfileShortcuts() {
  const { t } = useTranslation();
  const { logout } = useAuth();
  const navigation = useNavigation<NativeStackNavigationProp<ProfileStackParamList>>();
  return (
    <View style={styles.actions}>
      <Button
        title={t('language.title')}
        variant="secondary"
        icon="language-outline"
        onPress={() => navigation.navigate('Language')}
      />
      <Button
        title={t('profileEdit.logout')}
        variant="danger"
        onPress={() => void logout().catch(() => undefined)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  actions: { marginTop: spacing(4), gap: spacing(3) },
});
