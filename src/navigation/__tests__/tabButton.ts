import { screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

/** The tab bar button whose label starts with `label` (tab buttons are buttons on iOS). */
export function tabButton(label: string) {
  return screen.getByRole(Platform.OS === 'ios' ? 'button' : 'tab', {
    name: new RegExp(`^${label}`),
  });
}
