import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';

interface Page {
  title: string;
  sections: ReadonlyArray<{ heading: string; paragraphs: readonly string[] }>;
}

const PRODUCT = 'Lunet Varo';

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

function privacyPage(contact: string): Page {
  return {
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
          'Members of the opposite gender who have accepted the pledge can see your profile, except for members you have blocked or who have blocked you. Your photo is shown blurred until you accept a connection request, and in full only to the member whose request you accepted; every photo shown in full carries the viewer’s member number as a watermark.',
          'Your messages are seen only by you and the member of the accepted request. Platinum members can see who visited their profile, so a visit you make may appear in that list.',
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
          'You can change or clear your profile at any time. Deleting your account (in the app, with your password) removes your account, profile, photo, requests, messages, visits and every other record linked to you. Technical reports are removed after 30 days.',
        ],
      },
      {
        heading: 'Contact',
        paragraphs: [
          contact
            ? `Questions about your data: ${contact}.`
            : 'Questions about your data can be sent to the operator of this service.',
        ],
      },
    ],
  };
}

function termsPage(contact: string): Page {
  return {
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
            ? `Contact: ${contact}.`
            : 'Questions about these terms can be sent to the operator of this service.',
        ],
      },
    ],
  };
}

function render(page: Page): string {
  const body = page.sections
    .map(
      (section) =>
        `<section><h2>${escapeHtml(section.heading)}</h2>${section.paragraphs
          .map((paragraph) => `<p>${escapeHtml(paragraph)}</p>`)
          .join('')}</section>`,
    )
    .join('\n');
  return `<!doctype html>
<html lang="en" dir="ltr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(page.title)} · ${PRODUCT}</title>
<style>
body{margin:0;background:#faf6ee;color:#1f2a24;font:16px/1.6 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif}
main{max-width:720px;margin:0 auto;padding:32px 20px 48px}
h1{color:#0f2f24;font-size:28px;margin:0 0 8px}
h2{color:#0f2f24;font-size:19px;margin:28px 0 8px}
p{margin:0 0 12px}
.brand{color:#b8892e;font-weight:700;letter-spacing:.04em}
</style>
</head>
<body>
<main>
<div class="brand">${PRODUCT}</div>
<h1>${escapeHtml(page.title)}</h1>
${body}
</main>
</body>
</html>
`;
}

/** Serves the "/privacy" and "/terms" pages at the origin root. */
export async function registerPages(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const contact = ctx.settings.social.contactEmail;
  const pages: Record<string, string> = {
    '/privacy': render(privacyPage(contact)),
    '/terms': render(termsPage(contact)),
  };
  for (const [url, html] of Object.entries(pages)) {
    app.get(url, async (_request, reply) =>
      reply
        .header('content-type', 'text/html; charset=utf-8')
        .header(
          'content-security-policy',
          "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'",
        )
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'public, max-age=3600')
        .send(html),
    );
  }
}
