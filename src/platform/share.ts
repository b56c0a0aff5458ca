import { Share } from 'react-native';

export type ShareContract = {
  /** Offers `message` to the system's share targets. Rejects when sharing failed. */
  shareText(message: string): Promise<void>;
};

/** Android: the system share sheet with the message text alone (no title, no address). */
export const share = {
  async shareText(message: string): Promise<void> {
    await Share.share({ message });
  },
} satisfies ShareContract;
