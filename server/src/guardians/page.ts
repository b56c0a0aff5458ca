/*
 * Serves a read-only web page on which a guardian follows one conversation, and keeps it current
 * over a Socket.IO namespace. The secret in the address is resolved by `liveLink` twice: once when
 * the page is requested and again when its script connects. The server renders the recent messages
 * as HTML, and the script appends later ones using the same classes and data attributes. When the
 * link ends, the script reloads the page, and the request then gets the ended notice with status
 * 404.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Server } from 'socket.io';
import type { AppContext } from '../context.js';
import { guardianPageTexts, LANGUAGE_NAMES, type GuardianPageTexts } from '../i18n/guardianPage.js';
import { namedLanguage, SERVICE_LANGUAGES, type ServiceLanguage } from '../i18n/index.js';
import { memberSummaries } from '../relations/members.js';
import { GUARDIAN_NAMESPACE, linkRoom, roomOf } from '../realtime.js';
import { liveLink, recordView, type LiveLink } from './links.js';

/** The most recent messages the page shows when it opens; later ones arrive live. */
const PAGE_MESSAGES = 200;

/**
 * Decides the `dir` attribute in `shell`; a language left out of this set is laid out left to
 * right.
 */
const RIGHT_TO_LEFT: ReadonlySet<ServiceLanguage> = new Set(['ar', 'ku']);

/** The page's language: its `lang` query when it names one of the four, else the header, else Arabic. */
export function guardianPageLanguage(query: unknown, header: unknown): ServiceLanguage {
  return namedLanguage(query) ?? namedLanguage(header) ?? 'ar';
}

/**
 * Turns the five characters into numeric entities, `<` into `&#60;` for example, which suits both
 * element text and quoted attribute values.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

/**
 * Replaces `{{age}}` with `values.age`, and a name without a value with nothing. Values go in
 * unescaped, so the caller escapes either them or the result. The replacement is a function, so a
 * `$` in a member's name is not read as a replacement pattern.
 */
function fill(text: string, values: Record<string, string>): string {
  return text.replace(/\{\{(\w+)\}\}/g, (_, name: string) => values[name] ?? '');
}

/** Headers of every guardian page: never cached, never a referrer, nothing but its own parts. */
function strict(reply: FastifyReply): FastifyReply {
  // The policy shapes the rest of the page: scripts may only come from this origin, so the page
  // script is served as its own file, while the inline style block needs `'unsafe-inline'` for
  // styles. `connect-src 'self'` is what the script's socket uses.
  return reply
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .header('x-content-type-options', 'nosniff')
    .header('x-frame-options', 'DENY')
    .header(
      'content-security-policy',
      "default-src 'none'; script-src 'self'; connect-src 'self'; style-src 'unsafe-inline'; " +
        "img-src 'none'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
    );
}

/**
 * The classes `member` and `who` are set both by the server's markup and by the page script, so
 * renaming one means changing all three places.
 */
const STYLE = `body{margin:0;background:#faf6ee;color:#1f2a24;font:16px/1.5 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif}
main{max-width:640px;margin:0 auto;padding:20px 16px 40px}
h1{color:#0f2f24;font-size:22px;margin:0 0 8px}
h2{color:#0f2f24;font-size:17px;margin:20px 0 8px}
.brand{color:#7a5a1c;font-weight:700}
nav a{display:inline-block;min-width:44px;min-height:44px;line-height:44px;padding:0 8px;color:#0f2f24}
.cards{display:flex;gap:12px;flex-wrap:wrap}
.card{flex:1 1 140px;background:#fff;border:1px solid #e2d9c6;border-radius:12px;padding:12px}
.card strong{display:block;font-size:17px}
ol{list-style:none;margin:0;padding:0}
li{background:#fff;border:1px solid #e2d9c6;border-radius:12px;padding:8px 12px;margin:0 0 8px;overflow-wrap:anywhere}
li.member{background:#eef5f0}
.who{font-weight:700;font-size:14px}
time{display:block;color:#4a544e;font-size:13px}
.note{color:#4a544e;font-size:14px}`;

/**
 * Wraps ready-made markup in the common frame. `content` is inserted as it stands, so callers must
 * have escaped member texts in it.
 */
function shell(
  language: ServiceLanguage,
  texts: GuardianPageTexts,
  content: string,
  withScript: boolean,
): string {
  const dir = RIGHT_TO_LEFT.has(language) ? 'rtl' : 'ltr';
  // The links hold only a query, so the browser keeps the current path, secret included, and
  // switching language reopens the same link.
  const languages = SERVICE_LANGUAGES.map(
    (code) =>
      `<a href="?lang=${code}" lang="${code}"${code === language ? ' aria-current="page"' : ''}>${escapeHtml(LANGUAGE_NAMES[code])}</a>`,
  ).join(' ');
  return `<!doctype html>
<html lang="${language}" dir="${dir}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<meta name="robots" content="noindex, nofollow">
<title>${escapeHtml(texts.title)} · Lunet Varo</title>
<style>${STYLE}</style>
</head>
<body>
<header><nav aria-label="${escapeHtml(texts.language)}">${languages}</nav></header>
<main>
<div class="brand">Lunet Varo</div>
${content}
</main>
${withScript ? '<script src="/socket.io/socket.io.min.js"></script><script src="/guardian-page.js"></script>' : ''}
</body>
</html>
`;
}

/**
 * Built without the script: there is no message list to fill, and nothing here should connect or
 * reload.
 */
function endedPage(language: ServiceLanguage): string {
  const texts = guardianPageTexts[language];
  return shell(
    language,
    texts,
    `<h1>${escapeHtml(texts.endedTitle)}</h1><p>${escapeHtml(texts.endedBody)}</p>`,
    false,
  );
}

function timeText(language: ServiceLanguage, iso: string): string {
  // Formatting throws a RangeError for a date that cannot be parsed; the raw text is shown then,
  // so one odd timestamp does not fail the whole page.
  try {
    return new Intl.DateTimeFormat(language, { dateStyle: 'medium', timeStyle: 'short' }).format(
      new Date(iso),
    );
  } catch {
    return iso;
  }
}

async function conversationPage(
  ctx: AppContext,
  link: LiveLink,
  language: ServiceLanguage,
): Promise<string> {
  const texts = guardianPageTexts[language];
  // Descending order with the limit picks the newest messages, not the first ones; they are put
  // back into reading order further down.
  const [summaries, messages] = await Promise.all([
    memberSummaries(ctx, [link.memberId, link.peerId]),
    ctx.db
      .selectFrom('messages')
      .select(['id', 'sender_id', 'body', 'created_at'])
      .where('request_id', '=', link.requestId)
      .orderBy('id', 'desc')
      .limit(PAGE_MESSAGES)
      .execute(),
  ]);
  // `||` makes an empty display name fall back to the generic word too, not just a missing
  // summary.
  const nameOf = (id: number) => summaries.get(id)?.display_name || texts.member;
  const card = (id: number) => {
    const age = summaries.get(id)?.age;
    const ageLine = age === null || age === undefined ? '' : fill(texts.age, { age: String(age) });
    return `<div class="card"><strong>${escapeHtml(nameOf(id))}</strong>${ageLine ? `<span>${escapeHtml(ageLine)}</span>` : ''}</div>`;
  };
  // Reversed to oldest first, so that the messages the script appends at the end continue the
  // order. Of 250 messages, the page shows the 51st to the 250th.
  const items = [...messages]
    .reverse()
    .map(
      (message) =>
        `<li class="${message.sender_id === link.memberId ? 'member' : 'peer'}"><div class="who">${escapeHtml(nameOf(message.sender_id))}</div><div>${escapeHtml(message.body)}</div><time datetime="${escapeHtml(message.created_at)}">${escapeHtml(timeText(language, message.created_at))}</time></li>`,
    )
    .join('');
  // The names are escaped before they are filled in, and the result goes into the page without
  // another escape, which would show the entities as text.
  const intro = fill(texts.intro, {
    member: escapeHtml(nameOf(link.memberId)),
    peer: escapeHtml(nameOf(link.peerId)),
  });
  // The ids `messages` and `empty` and the `data-` attributes are what the page script reads.
  // Without the list it stops at once, and it takes the names for live messages from here because
  // it uses only the sender's id from them.
  return shell(
    language,
    texts,
    `<h1>${escapeHtml(texts.title)}</h1>
<p>${intro}</p>
<div class="cards">${card(link.memberId)}${card(link.peerId)}</div>
<h2>${escapeHtml(texts.messages)}</h2>
<p id="empty" class="note"${items ? ' hidden' : ''}>${escapeHtml(texts.empty)}</p>
<ol id="messages" aria-live="polite" data-member="${link.memberId}" data-member-name="${escapeHtml(nameOf(link.memberId))}" data-peer-name="${escapeHtml(nameOf(link.peerId))}">${items}</ol>
<p class="note">${escapeHtml(texts.live)}</p>`,
    true,
  );
}

/**
 * The page's script: joins the link's realtime room with the secret from the address, adds each
 * new message (as text, never as markup), and reloads when the link ends so that the page then
 * shows the ended notice from the service.
 */
const PAGE_SCRIPT = `(function () {
  var secret = location.pathname.split('/').pop();
  var list = document.getElementById('messages');
  if (!list || typeof io !== 'function') return;
  var lang = document.documentElement.lang;
  var memberId = Number(list.getAttribute('data-member'));
  var format;
  try { format = new Intl.DateTimeFormat(lang, { dateStyle: 'medium', timeStyle: 'short' }); } catch (e) { format = null; }
  var socket = io('${GUARDIAN_NAMESPACE}', { transports: ['websocket'], auth: { link: secret } });
  socket.on('chat:message', function (message) {
    var item = document.createElement('li');
    var mine = message.sender_id === memberId;
    item.className = mine ? 'member' : 'peer';
    var who = document.createElement('div');
    who.className = 'who';
    who.textContent = list.getAttribute(mine ? 'data-member-name' : 'data-peer-name');
    var body = document.createElement('div');
    body.textContent = message.body;
    var time = document.createElement('time');
    time.setAttribute('datetime', message.created_at);
    time.textContent = format ? format.format(new Date(message.created_at)) : message.created_at;
    item.appendChild(who);
    item.appendChild(body);
    item.appendChild(time);
    list.appendChild(item);
    var empty = document.getElementById('empty');
    if (empty) empty.hidden = true;
  });
  function ended() { location.reload(); }
  socket.on('guardian:ended', ended);
  socket.on('connect_error', function (error) { if (error && error.message === 'This link has ended.') ended(); });
  socket.on('disconnect', function (reason) { if (reason === 'io server disconnect') ended(); });
})();
`;

/** The guardian's read-only page at /guardian/<secret>, and its script. */
export async function registerGuardianPage(app: FastifyInstance, ctx: AppContext): Promise<void> {
  // `no-cache` lets browsers keep the script but makes them revalidate it before each use, so a
  // changed script reaches pages opened afterwards.
  app.get('/guardian-page.js', async (_request, reply) =>
    reply
      .header('content-type', 'text/javascript; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header('x-content-type-options', 'nosniff')
      .send(PAGE_SCRIPT),
  );
  app.get<{ Params: { secret: string }; Querystring: { lang?: string } }>(
    '/guardian/:secret',
    async (request, reply) => {
      const language = guardianPageLanguage(request.query.lang, request.headers['accept-language']);
      const link = await liveLink(ctx, request.params.secret);
      // An unknown, malformed, expired or ended secret gets the same page and status, and no view
      // is recorded for it.
      if (link === null) return strict(reply).code(404).send(endedPage(language));
      await recordView(ctx, link.id);
      // Called after the view is stored, so anything read in response already includes it.
      ctx.realtime.guardianChanged([link.memberId], link.requestId);
      return strict(reply).send(await conversationPage(ctx, link, language));
    },
  );
}

/**
 * The guardian page's realtime side: a namespace of its own, entered with a live link's secret
 * in `auth.link`. A connection joins the room of that one conversation (new messages are sent
 * there) and of its link (ended there); it can send nothing, and it is closed when the link
 * expires.
 */
export function attachGuardianPage(io: Server, ctx: AppContext): void {
  const guardians = io.of(GUARDIAN_NAMESPACE);
  guardians.use((socket, next) => {
    // Comes from the client and may be of any type; `liveLink` returns null for anything that is
    // not a string of the right shape.
    const secret = (socket.handshake.auth as { link?: unknown } | undefined)?.link;
    liveLink(ctx, secret)
      .then((link) => {
        if (link === null) {
          // The page script compares this exact text to decide on a reload, so both have to change
          // together. The other failure below has a different text and causes no reload.
          next(new Error('This link has ended.'));
          return;
        }
        // Socket.IO runs this middleware before the `connection` event, so the handler below can
        // rely on the link being set.
        (socket.data as { link?: LiveLink }).link = link;
        next();
      })
      .catch((error: unknown) => {
        console.error('guardian handshake failed', { error });
        next(new Error('Something went wrong on our side. Please try again later.'));
      });
  });
  guardians.on('connection', (socket) => {
    const link = (socket.data as { link: LiveLink }).link;
    void socket.join([roomOf(link.requestId), linkRoom(link.id)]);
    // A link that expired since the handshake gives a negative number, which is raised to 0 below
    // and closes the connection almost at once.
    const remaining = Date.parse(link.expiresAt) - ctx.now().getTime();
    // Timers hold a delay of at most 2,147,483,647 ms and fire at once beyond it, hence the cap of
    // about 24.8 days. A link with more time left is also disconnected at the cap; the page then
    // reloads and, as the link is still live, connects again.
    const timer = setTimeout(
      () => {
        // Sent before the disconnect, as nothing can be sent afterwards. The script reloads on
        // either signal.
        socket.emit('guardian:ended');
        socket.disconnect(true);
      },
      Math.max(0, Math.min(remaining, 2_147_000_000)),
    );
    // Without this, each closed page would leave its timer and socket in memory until the link's
    // expiry or the cap.
    socket.on('disconnect', () => clearTimeout(timer));
  });
}
