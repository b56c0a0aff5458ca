import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { PlatinumBadge } from '@/components/PlatinumBadge';
import { Body } from '@/components/Typography';
import { spacing } from '@/theme/tokens';

export type NameRowProps = { name: string | null | undefined; platinum: boolean };

/** The other member's name in bold ("User" when empty), with the compact Platinum badge. */
export function NameRow({ name, platinum }: NameRowProps) {
  const { t } = useTranslation();
  const shown = (name ?? '').trim() || t('common.user');
  return (
    <View style={styles.row}>
      <Body style={styles.name} numberOfLines={1} autoDirection>
        {shown}
      </Body>
      {platinum ? <PlatinumBadge compact style={styles.badge} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing(2) },
  name: { fontWeight: '800', fontSize: 16, flexShrink: 1 },
  badge: { alignSelf: 'center' },
});
