// The blank app (bench/blank) without the query cache and the realtime client: the shell every
// app of this kind starts with (navigation, i18n, icons, gestures, storage), so that what the app
// adds to a first visit, those two libraries included, shows in the comparison.
import '@react-native-async-storage/async-storage';
import '@react-native-community/netinfo';

import Ionicons from '@expo/vector-icons/Ionicons';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { LinearGradient } from 'expo-linear-gradient';
import { StatusBar } from 'expo-status-bar';
import i18next from 'i18next';
import { I18nextProvider, initReactI18next, useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import Svg, { Circle } from 'react-native-svg';

/** The text the benchmark waits for: the blank app's first screen has appeared. */
export const READY_TEXT = 'Shell blank app ready';

void i18next.use(initReactI18next).init({
  lng: 'en',
  resources: { en: { translation: { ready: READY_TEXT } } },
  interpolation: { escapeValue: false },
});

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
          <StatusBar style="light" />
          <NavigationContainer>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="Main" component={HomeTabs} />
            </Stack.Navigator>
          </NavigationContainer>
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
