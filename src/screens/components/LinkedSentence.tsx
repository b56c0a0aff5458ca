import { Fragment } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

import { Muted } from '@/components/Typography';

export type SentenceLink = { label: string; onPress: () => void };

/** Marks that stand in for the links while the sentence is translated: private-use characters. */
const OPEN = '\uE000';
const CLOSE = '\uE001';
const MARK = new RegExp(`${OPEN}(\\d+)${CLOSE}`);

/**
 * One sentence of the catalog with links inside it, where its placeholders are: `sentence` gets
 * a value for each link name and returns the translated text (`t(key, values)`), and each
 * placeholder is drawn as its link, pressable and read out as a link with its own label. The
 * language decides the order of words and links.
 */
export function LinkedSentence<Name extends string>({
  sentence,
  links,
  style,
  linkStyle,
}: {
  sentence: (values: Record<Name, string>) => string;
  links: Record<Name, SentenceLink>;
  style?: StyleProp<TextStyle>;
  linkStyle?: StyleProp<TextStyle>;
}) {
  const names = Object.keys(links) as Name[];
  const values = Object.fromEntries(
    names.map((name, index) => [name, `${OPEN}${index}${CLOSE}`]),
  ) as Record<Name, string>;
  // split() with a capturing group alternates text and link numbers.
  const parts = sentence(values).split(MARK);
  return (
    <Muted style={style}>
      {parts.map((part, index) => {
        if (index % 2 === 0) return <Fragment key={index}>{part}</Fragment>;
        const name = names[Number(part)];
        if (name === undefined) return null;
        const link = links[name];
        return (
          <Muted
            key={index}
            accessibilityRole="link"
            accessibilityLabel={link.label}
            style={linkStyle}
            onPress={link.onPress}
          >
            {link.label}
          </Muted>
        );
      })}
    </Muted>
  );
}
