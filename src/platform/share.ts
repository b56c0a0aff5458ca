import { Share } from 'react-native';

/** How the text left: through a share sheet, or copied to the clipboard where there is none. */
export type ShareOutcome = 'shared' | 'copied';

export type ShareContract = {
  /** Offers `message` to the system's share targets. Rejects when sharing failed. */
  shareText(message: string): Promise<ShareOutcome>;
};

/** Android: the system share sheet with the message text alone (no title, no address). */
export const share = {
  async shareText(message: string): Promise<ShareOutcome> {
    await Share.share({ message });
    return 'shared';
  },
} satisfies ShareContract;
