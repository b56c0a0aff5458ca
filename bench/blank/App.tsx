// A blank app on the same libraries as Lunet Varo's browser build: the same providers around a
// navigator with one trivial screen. The benchmark measures the app against this yardstick.
import '@react-native-async-storage/async-storage';
import '@react-native-community/netinfo';
import 'socket.io-client';

import Ionicons from '@expo/vector-icons/Ionicons';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { LinearGradient } from 'expo-linear-gradient';
import { StatusBar } from 'expo-status-bar';
import i18next from 'i18next';
import { I18nextProvider, initReactI18next, useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import Svg, { Circle } from 'react-native-svg';

/** The text the benchmark waits for: the blank app's first screen has appeared. */
export const READY_TEXT = 'Blank app ready';

void i18next.use(initReactI18next).init({
  lng: 'en',
  resources: { en: { translation: { ready: READY_TEXT } } },
  interpolation: { escapeValue: false },
});

const queryClient = new QueryClient();
const Stack = createNativeStackNavigator();
const Tabs = createBottomTabNavigator();

function HomeScreen() {
  const { t } = useTranslation();
  return (
    <LinearGradient colors={['#0D0D0D', '#1A1A1A']} style={styles.fill}>
      <View style={styles.center}>
        <Svg width={24} height={24}>
          <Circle cx={12} cy={12} r={10} fill="#C9A227" />
        </Svg>
        <Ionicons name="heart" size={24} color="#C9A227" />
        <Text style={styles.text}>{t('ready')}</Text>
      </View>
    </LinearGradient>
  );
}

function HomeTabs() {
  return (
    <Tabs.Navigator screenOptions={{ headerShown: false }}>
      <Tabs.Screen name="Home" component={HomeScreen} />
    </Tabs.Navigator>
  );
}

export function App() {
  return (
    <I18nextProvider i18n={i18next}>
      <GestureHandlerRootView style={styles.fill}>
        <SafeAreaProvider>
          <QueryClientProvider client={queryClient}>
            <StatusBar style="light" />
            <NavigationContainer>
              <Stack.Navigator screenOptions={{ headerShown: false }}>
                <Stack.Screen name="Main" component={HomeTabs} />
              </Stack.Navigator>
            </NavigationContainer>
          </QueryClientProvider>
        </SafeAreaProvider>
      </GestureHandlerRootView>
    </I18nextProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  text: { color: '#F5F0E6', fontSize: 18 },
});
