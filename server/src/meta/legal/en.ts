import { isolate, type LegalTexts } from './page.js';

const PRODUCT = 'Lunet Varo';

function minutes(count: number): string {
  return count === 1 ? '1 minute' : `${count} minutes`;
}

/** The privacy and terms pages in English. */
export const en: LegalTexts = {
  product: PRODUCT,
  languages: 'Languages',
  privacy: ({ contact, photoLinkMinutes }) => ({
    title: 'Privacy Policy',
    sections: [
      {
        heading: 'What we keep',
        paragraphs: [
          `${PRODUCT} is a serious, conservative marriage platform. To run it we keep your e-mail address, a protected hash of your password (never the password itself), your confirmation that you are at least 18, your acceptance of the pledge, the marriage profile and the one photo you choose to add, the connection requests you send and receive, your chat messages, your plan and today's use of your quotas, the profiles you visit, and the members you report or block.`,
          'When something goes wrong in the app, it may send us a short technical report (which step failed, the error text, the type and size of a photo file, the Android version). These reports do not contain your password or session.',
        ],
      },
      {
        heading: 'Who sees what',
        paragraphs: [
          'Members of the opposite gender who have accepted the pledge can see your profile, except for members you have blocked or who have blocked you.',
          'Your photo is shown in full only to you and to a member with whom you have an accepted connection request. Everyone else sees it blurred, and the blurring is done on our service, not only in the app: until a request is accepted, no one else receives the clear photo.',
          'Every photo shown in full to another member has that member’s number stamped into the image itself, so that a copy can be traced to the member who viewed it.',
          `The app receives each photo through a short-lived address, valid for ${minutes(photoLinkMinutes)}. Within that time the address works for whoever holds it, so it must not be passed on; the image it serves still carries the number of the member it was made for.`,
          'Your messages are seen only by you and the member of the accepted request. Platinum members can see who visited their profile, so a visit you make may appear in that list.',
          'Reports are kept with the reason and the details you give. No one at the service reads conversations today. When staff review of reports is introduced, a staff member will be able to read a conversation only when a report opened it, and only the conversation between the member who reported and the member reported.',
          'We do not sell your data and do not share it with advertisers. Rewarded ads are provided by an ad network that only tells us that an ad was watched to the end.',
        ],
      },
      {
        heading: 'Security',
        paragraphs: [
          'All traffic is encrypted. Passwords are stored as salted hashes, sessions use random tokens stored only as hashes, and photo addresses are short-lived and signed. Phone numbers, e-mail addresses and social media accounts cannot be shared in the chat, for your safety.',
        ],
      },
      {
        heading: 'Your choices',
        paragraphs: [
          'You can change or clear your profile at any time. Deleting your account (in the app, with your password) removes at once your account, profile, photo and its blurred copy, your connection requests with their conversations and messages (for the other member too), your reports and blocks and those about you, your visits, plan, quotas and ad rewards, and your technical reports, and it ends all your sessions.',
          'What stays after a deletion: if you joined with a referral code, the record that your referrer was rewarded stays, with no link to you, so that the limit on referral rewards still holds, and the Platinum days already given stay with your referrer; members who joined with your code keep their accounts. A count of recent failed sign-ins is kept by e-mail address for a short time, whether or not an account exists. Copies of photos kept briefly in the service’s memory to serve them faster are dropped as new ones take their place. Technical reports sent without a session are removed after 30 days.',
        ],
      },
      {
        heading: 'Contact',
        paragraphs: [
          contact
            ? `Questions about your data: ${isolate(contact)}.`
            : 'Questions about your data can be sent to the operator of this service.',
        ],
      },
    ],
  }),
  terms: ({ contact }) => ({
    title: 'Terms of Use',
    sections: [
      {
        heading: 'Who may use the service',
        paragraphs: [
          `${PRODUCT} is for adults of at least 18 years who are seeking a serious, lawful marriage. By registering you confirm your age and accept the pledge that this is your aim.`,
        ],
      },
      {
        heading: 'Your conduct',
        paragraphs: [
          'Be honest in your profile and use a photo of yourself. Be respectful and modest in every message. Harassment, insults, fake profiles, commercial offers and requests for money are not allowed.',
          'Do not try to move the conversation outside the platform by sharing phone numbers, e-mail addresses or social media accounts in the chat; such messages are refused. Do not copy or publish other members’ photos or information.',
        ],
      },
      {
        heading: 'Plans and quotas',
        paragraphs: [
          'The free plan includes a daily number of connection requests and messages; paid plans raise or remove these limits for their period and then return to the free plan. Extra requests or messages earned by watching an advertisement are valid for the same day only.',
        ],
      },
      {
        heading: 'Reports, blocks and suspension',
        paragraphs: [
          'You can block or report any member. We review reports and may remove content or suspend accounts that break these terms, without notice when safety requires it.',
        ],
      },
      {
        heading: 'Responsibility',
        paragraphs: [
          'We provide a place to meet; we do not check every statement members make about themselves. Take care before meeting anyone, involve your family as custom requires, and meet in public places. The service is provided as it is, and these terms may change; continued use means acceptance of the current terms.',
          contact
            ? `Contact: ${isolate(contact)}.`
            : 'Questions about these terms can be sent to the operator of this service.',
        ],
      },
    ],
  }),
};
