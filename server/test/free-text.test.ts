/*
 * Checks how member-written text is cleaned, first by calling `cleanName` and `cleanLongText`
 * directly, then through the profile, report and chat paths of a running server. The two cleaners
 * differ on purpose in the expectations: a name becomes a single line and is refused for direction
 * controls or piled-up marks, while a long text keeps its lines, loses the controls and keeps the
 * marks. The API tests share one writer, one peer and their connection, and they overwrite the
 * same profile.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Socket } from 'socket.io-client';
import { cleanLongText, cleanName } from '../src/freeText.js';
import { api, type TestServer } from './helpers.js';
import {
  connectPair,
  emitWithAck,
  member,
  openSocket,
  startSocialServer,
  type Member,
} from './social-fixtures.js';

describe('cleaning of member-written texts', () => {
  it('drops zero-width, control characters and NUL, and normalises to NFC', () => {
    // A CRLF pair becomes one space in a name and one `\n` in a long text; a tab becomes a space
    // in a name and stays in a long text. The letter p followed by U+0301 is composed into the
    // single character U+1E55. Ordinary Arabic passes unchanged.
    const cases: [string, string, string][] = [
      // [input, as a name, as a long text]
      ['Ali\u200bce', 'Alice', 'Alice'],
      ['A\u200c\u200d\u2060\ufeffB', 'AB', 'AB'],
      ['Sa\u0000ra\u0007', 'Sara', 'Sara'],
      ['x\u007f\u0085\u009fy', 'xy', 'xy'],
      ['line one\r\nline two\ttab', 'line one line two tab', 'line one\nline two\ttab'],
      ['Zeyne\u0070\u0301', 'Zeyne\u1e55', 'Zeyne\u1e55'],
      ['امينة', 'امينة', 'امينة'],
    ];
    for (const [input, asName, asText] of cases) {
      assert.equal(cleanName(input, 'display_name'), asName, JSON.stringify(input));
      assert.equal(cleanLongText(input, 'bio'), asText, JSON.stringify(input));
    }
  });

  it('refuses direction controls in a name and drops them from a long text', () => {
    // U+202E reverses the display of what follows, so 'Ali' + U+202E + 'gnp.exe' is shown as
    // 'Aliexe.png'. A name with such a control is refused rather than repaired; a long text just
    // loses it.
    for (const control of ['\u202a', '\u202b', '\u202c', '\u202d', '\u202e', '\u2066', '\u2069']) {
      assert.throws(
        () => cleanName(`Ali${control}gnp.exe`, 'display_name'),
        (error: unknown) => (error as { code?: string }).code === 'INVISIBLE_CHARACTERS',
      );
      assert.equal(cleanLongText(`Ali${control}gnp.exe`, 'bio'), 'Alignp.exe');
    }
  });
});

describe('combining marks in names', () => {
  it('keeps the marks real names carry and refuses marks stacked on one letter', () => {
    // The kept names include letters with several marks, such as Arabic vowel signs over a shadda.
    // The comparison is with the NFC form, since cleaning may compose or reorder marks.
    const kept = ['مُحَمَّد', 'رَّٰ', 'Nguyễn Thị Ánh', 'ڕێژین', 'שָׁלוֹם', 'Zoë Çá̂̃'];
    for (const name of kept) assert.equal(cleanName(name, 'display_name'), name.normalize('NFC'));
    // Composition does not rescue these: i with 59 acute accents becomes í with 58 left over, and
    // the other two carry five marks on their last letter.
    const stacked = [
      'Ali' + '\u0301'.repeat(59),
      'سار\u064e\u064e\u064e\u064e\u064e',
      'x\u0300\u0301\u0302\u0303\u0304',
    ];
    for (const name of stacked) {
      // `VALIDATION_FAILED` is also the code for other refusals, such as an empty name, so the
      // message is compared too.
      assert.throws(
        () => cleanName(name, 'display_name'),
        (error: unknown) =>
          (error as { code?: string; message?: string }).code === 'VALIDATION_FAILED' &&
          (error as Error).message === 'The field "display_name" has too many marks on one letter.',
        JSON.stringify(name),
      );
    }
    // Long texts are not names: their marks are left alone.
    assert.equal(cleanLongText(stacked[0], 'bio'), stacked[0].normalize('NFC'));
  });
});

describe('member-written fields through the API', () => {
  let server: TestServer;
  let writer: Member;
  let peer: Member;
  let requestId: number;
  let socket: Socket;

  before(async () => {
    server = await startSocialServer({ freeMode: true });
    writer = await member(server.baseUrl, 'male');
    peer = await member(server.baseUrl, 'female');
    // The chat test needs this request id: its messages are sent under the connection between
    // writer and peer.
    requestId = await connectPair(server.baseUrl, writer, peer);
    socket = await openSocket(server.baseUrl, writer.token);
  });

  after(async () => {
    socket.close();
    await server.close();
  });

  // Fixes the reply language to English, because the tests compare whole error messages, and sends
  // the gender with each save.
  const profile = (fields: Record<string, unknown>) =>
    api<{ profile: Record<string, unknown>; code?: string; error?: string }>(
      server.baseUrl,
      'PUT',
      '/profile/me',
      {
        token: writer.token,
        headers: { 'accept-language': 'en' },
        body: { gender: 'male', ...fields },
      },
    );

  it('refuses a direction override in the display name, city or nationality, changing nothing', async () => {
    const saved = await profile({ display_name: 'Ali', city: 'Erbil' });
    assert.equal(saved.status, 200);
    for (const field of ['display_name', 'city', 'nationality']) {
      // One field is sent at a time, so the message must name exactly the field that was refused.
      const reply = await profile({ [field]: 'Ali\u202egnp.exe' });
      assert.equal(reply.status, 400, field);
      assert.equal(reply.body.code, 'INVISIBLE_CHARACTERS');
      assert.equal(
        reply.body.error,
        `The field "${field}" contains hidden characters that change the reading direction.`,
      );
    }
    // Read back through the API: the name saved before the loop must have survived the refusals.
    const stored = await api<{ profile: Record<string, unknown> }>(
      server.baseUrl,
      'GET',
      '/profile/me',
      { token: writer.token },
    );
    assert.equal(stored.body.profile.display_name, 'Ali');
  });

  it("refuses a display name with nothing visible, in the member's language, changing nothing", async () => {
    assert.equal((await profile({ display_name: 'Ali' })).status, 200);
    // Trimming white space would not catch these all. U+3164 counts as a letter in Unicode and
    // U+2800 as a symbol, yet both are drawn blank, and U+0301 is an accent without a letter to
    // sit on.
    const invisible = [
      '\u200b\u200c',
      '\u200e\u200f',
      '   ',
      '\u3164\u3164',
      '\u00ad',
      '\u0301',
      '\u2800',
    ];
    for (const name of invisible) {
      const reply = await profile({ display_name: name });
      assert.equal(reply.status, 400, JSON.stringify(name));
      // The marks U+200E and U+200F also end here and not under `INVISIBLE_CHARACTERS`, the code
      // given for the override U+202E.
      assert.equal(reply.body.code, 'VALIDATION_FAILED');
      assert.equal(reply.body.error, 'The field "display_name" must not be empty.');
    }
    // Calls `api` itself because the `profile` helper always asks for English.
    const arabic = await api<{ error?: string }>(server.baseUrl, 'PUT', '/profile/me', {
      token: writer.token,
      headers: { 'accept-language': 'ar' },
      body: { gender: 'male', display_name: '\u200b' },
    });
    assert.equal(arabic.status, 400);
    assert.equal(arabic.body.error, 'يجب ألا يكون الحقل "display_name" فارغاً.');
    const stored = await api<{ profile: Record<string, unknown> }>(
      server.baseUrl,
      'GET',
      '/profile/me',
      { token: writer.token },
    );
    assert.equal(stored.body.profile.display_name, 'Ali');
    // A name of letters with marks stays, and the empty name still clears it.
    assert.equal((await profile({ display_name: 'Zeyne\u0070\u0301' })).status, 200);
    assert.equal((await profile({ display_name: '' })).body.profile.display_name, '');
  });

  it('stores names, bio and conditions without hidden characters', async () => {
    // The three name fields carry only characters that are dropped, as a direction control there
    // would refuse the save. The bio can hold the isolates U+2066 and U+2069, which vanish while
    // the line break stays as `\n`.
    const reply = await profile({
      display_name: 'Om\u200bar\u0000',
      city: 'Du\u0000hok',
      nationality: 'Iraqi\ufeff',
      bio: 'First line\u2066 isolated\u2069\r\nsecond\u0007 line',
      marriage_conditions: 'None\u200d.',
    });
    assert.equal(reply.status, 200);
    assert.deepEqual(
      {
        display_name: reply.body.profile.display_name,
        city: reply.body.profile.city,
        nationality: reply.body.profile.nationality,
        bio: reply.body.profile.bio,
        marriage_conditions: reply.body.profile.marriage_conditions,
      },
      {
        display_name: 'Omar',
        city: 'Duhok',
        nationality: 'Iraqi',
        bio: 'First line isolated\nsecond line',
        marriage_conditions: 'None.',
      },
    );
  });

  it('stores report details cleaned, and refuses details that are only hidden characters', async () => {
    // Nothing is left of these details after cleaning, so they count as missing even though three
    // characters were sent.
    const empty = await api(server.baseUrl, 'POST', '/moderation/report', {
      token: writer.token,
      body: { reportedId: peer.id, category: 'other', details: '\u200b\u202e\u0000' },
    });
    assert.equal(empty.status, 400);
    const sent = await api(server.baseUrl, 'POST', '/moderation/report', {
      token: writer.token,
      body: { reportedId: peer.id, category: 'other', details: 'Fake\u202e profile\u0000' },
    });
    assert.equal(sent.status, 201);
    // Takes the first report by this writer, which is the second one sent, provided the refused
    // one left no row. Details follow the long-text rule: the override is dropped and the report
    // accepted.
    const row = await server.ctx.db
      .selectFrom('reports')
      .select('details')
      .where('reporter_id', '=', writer.id)
      .executeTakeFirstOrThrow();
    assert.equal(row.details, 'Fake profile');
  });

  it('stores chat messages cleaned, and an invisible-only message counts as empty', async () => {
    const sent = await emitWithAck(socket, 'chat:message', {
      requestId,
      body: 'Sal\u200bam\u202e \u0000ok',
    });
    assert.equal(sent.ok, true);
    // The acknowledgement must carry the cleaned text, not an echo of what was sent.
    assert.equal(sent.message?.body, 'Salam ok');
    // Emptiness is judged after cleaning, so three hidden characters are answered like a blank
    // message.
    const blank = await emitWithAck(socket, 'chat:message', {
      requestId,
      body: '\u200b\u2060\ufeff',
    });
    assert.equal(blank.code, 'EMPTY_MESSAGE');
  });
});
