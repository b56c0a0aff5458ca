import { StyleSheet, Text, View } from 'react-native';

export type WatermarkProps = {
  /** The viewer's own user number, printed on the photo. */
  userId: number;
};

export const WATERMARK_ROWS = 6;
export const WATERMARK_COPIES_PER_ROW = 3;

const ROWS = Array.from({ length: WATERMARK_ROWS }, (_, row) => row);
const COPIES = Array.from({ length: WATERMARK_COPIES_PER_ROW }, (_, copy) => copy);

/**
 * The viewer's number stamped over a photo shown in full: six rows of three copies, each row turned
 * by −30°, so a screenshot taken by other means still names whoever took it. It lies exactly over the
 * photo, takes no touches and is hidden from screen readers (it is decoration, not content).
 */
export function Watermark({ userId }: WatermarkProps) {
  const text = `#${userId}`;
  return (
    <View
      testID="watermark"
      pointerEvents="none"
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={styles.layer}
    >
      {ROWS.map((row) => (
        <View key={row} testID="watermark-row" style={styles.row}>
          {COPIES.map((copy) => (
            <Text key={copy} style={styles.text}>
              {text}
            </Text>
          ))}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, overflow: 'hidden' },
  row: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-around',
    transform: [{ rotate: '-30deg' }],
  },
  text: {
    fontSize: 13,
    fontWeight: '700',
    color: 'rgba(255,255,255,0.55)',
    textShadowColor: 'rgba(0,0,0,0.35)',
    textShadowRadius: 2,
    textShadowOffset: { width: 0, height: 0 },
  },
});
