// The full profile in a real browser against the reference service: the veiled photo (and proof
// that the bytes the service sent are the blurred ones), a connection request, the full photo under
// the viewer's watermark once the request is accepted, the daily requests used up and one more earned
// by watching the development ad to its end, a report, and a block.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import sharp from 'sharp';

import { ar } from '../src/i18n/locales/ar';
import { en, type Catalog } from '../src/i18n/locales/en';
import {
  button,
  checkScreen,
  closeDevice,
  field,
  gone,
  newDevice,
  setUpScenario,
  signIn,
  switchLanguage,
  visible,
} from './browser';
import type { CallOptions, Member } from './members';
import { screenshot } from './support';

/** A free member's daily requests (QUOTA_FREE_REQUESTS, default 3). */
const FREE_DAILY_REQUESTS = 3;

const run = setUpScenario({ DEV_AD_NETWORK: '1' }, { prepare });
const ok = (path: string, options?: CallOptions) => run.api.ok(path, options);

/** A photo with fine detail (stripes and a gradient), so a blurred copy is plainly different. */
async function photoJpeg(seed: number): Promise<Buffer> {
  const size = 320;
  const pixels = Buffer.alloc(size * size * 3);
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      const at = (y * size + x) * 3;
      const stripe = (Math.floor(x / 8) + Math.floor(y / 8) + seed) % 2 === 0;
      pixels[at] = stripe ? 230 : (x * 255) / size;
      pixels[at + 1] = stripe ? 200 : (y * 255) / size;
      pixels[at + 2] = stripe ? 60 : 140;
    }
  }
  return sharp(pixels, { raw: { width: size, height: size, channels: 3 } })
    .jpeg({ quality: 90 })
    .toBuffer();
}

/** Registers a member through the service with the pledge, a profile and optionally a photo. */
function createMember(
  name: string,
  gender: 'male' | 'female',
  extra: { photo?: boolean; city?: string } = {},
): Promise<Member> {
  return run.api.member(name, {
    profile: {
      gender,
      age: 29,
      city: extra.city ?? 'Erbil',
      nationality: 'Iraqi',
      height_cm: 172,
      bio: `${name} writes a short introduction.`,
      marriage_conditions: 'Kindness and honesty.',
    },
    photo: extra.photo ? photoJpeg : undefined,
  });
}

/** Opens a member's profile from the browse grid, scrolling the grid until their card is drawn. */
async function openProfile(page: Page, member: Member, texts: Catalog = en): Promise<void> {
  const card = page.getByText(member.name, { exact: true }).filter({ visible: true });
  await page.mouse.move(200, 400);
  for (let attempt = 0; (await card.count()) === 0; attempt += 1) {
    assert.ok(attempt < 40, `the card of ${member.name} is in the grid`);
    await page.mouse.wheel(0, 300);
    await page.waitForTimeout(250);
  }
  await card.first().click();
  await visible(page.getByRole('heading', { name: member.name, exact: true }));
  await visible(button(page, texts.profileView.report));
}

/** Back to the browse grid: a press on the Home tab shows its first screen. */
async function backToBrowse(page: Page, texts: Catalog = en): Promise<void> {
  await page.getByText(texts.navigation.home, { exact: true }).click();
  await gone(page.getByRole('button', { name: texts.profileView.report, exact: true }));
}

/** The bytes of the next photo the page loads, with its address. */
function nextPhoto(page: Page): Promise<{ url: string; bytes: Buffer }> {
  return page
    .waitForResponse((response) => response.url().includes('/api/photos/image?pt='))
    .then(async (response) => ({ url: response.url(), bytes: await response.body() }));
}

async function imageBytes(url: string): Promise<Buffer> {
  const response = await fetch(url);
  assert.equal(response.status, 200);
  assert.match(response.headers.get('cache-control') ?? '', /no-store/);
  return Buffer.from(await response.arrayBuffer());
}

/** How far apart two JPEG photos are: mean absolute difference of their 64 × 64 grey pixels. */
async function difference(a: Buffer, b: Buffer): Promise<number> {
  const grey = (image: Buffer) =>
    sharp(image).resize(64, 64, { fit: 'fill' }).greyscale().raw().toBuffer();
  const [left, right] = await Promise.all([grey(a), grey(b)]);
  let sum = 0;
  for (let i = 0; i < left.length; i += 1) sum += Math.abs((left[i] ?? 0) - (right[i] ?? 0));
  return sum / left.length;
}

let omar: Member;
let amina: Member;
let sara: Member;
let noor: Member;
let hana: Member;
let layla: Member;
let viewer: BrowserContext;
let receiver: BrowserContext;
let omarPage: Page;
let aminaPage: Page;
/** How far the blurred copy a stranger is sent lies from the full photo (the first test measures it). */
let blurredDistance = 0;

/** The members and the devices every test of the file uses, made once. */
async function prepare(): Promise<void> {
  omar = await createMember('Omar', 'male', { photo: true });
  amina = await createMember('Amina', 'female', { photo: true });
  sara = await createMember('Sara', 'female');
  noor = await createMember('Noor', 'female');
  hana = await createMember('Hana', 'female', { city: 'Duhok' });
  layla = await createMember('Layla', 'female', { city: 'Zakho' });
  viewer = await newDevice(run.browser, { language: 'en' });
  receiver = await newDevice(run.browser, { language: 'en' });
  omarPage = await viewer.newPage();
  aminaPage = await receiver.newPage();
  await signIn(omarPage, run.service.url, omar);
  await signIn(aminaPage, run.service.url, amina);
}

describe('profile view', () => {
  test('a photo without an accepted request is veiled, and the service sent the blurred bytes', async () => {
    const photo = nextPhoto(omarPage);
    await openProfile(omarPage, amina);
    const sent = await photo;
    await visible(omarPage.getByText(en.profileView.photoLockedHasPhoto, { exact: true }));
    await visible(omarPage.getByText(en.common.photoProtectedNotice, { exact: true }));
    assert.equal(await omarPage.getByText(`#${omar.id}`, { exact: true }).count(), 0);

    // The same address again gives the same bytes; the owner's own (full) photo is another image.
    assert.deepEqual(await imageBytes(sent.url), sent.bytes);
    const own = await ok(`/photos/${amina.id}/token`, { token: amina.token });
    assert.equal(own.mode, 'full');
    const full = await imageBytes(`${run.service.url}/api/photos/image?pt=${String(own.token)}`);
    blurredDistance = await difference(sent.bytes, full);
    assert.ok(blurredDistance > 20, 'the viewer was sent the blurred photo, far from the full one');
    const viewerToken = await ok(`/photos/${amina.id}/token`, { token: omar.token });
    assert.equal(viewerToken.mode, 'blurred');

    await checkScreen(omarPage, 'profile, veiled photo (en)', 'profile-veiled-en');
    await switchLanguage(omarPage, 'ar', ar);
    await openProfile(omarPage, amina, ar);
    await visible(omarPage.getByText(ar.profileView.photoLockedHasPhoto, { exact: true }));
    await checkScreen(omarPage, 'profile, veiled photo (ar)', 'profile-veiled-ar');
    await switchLanguage(omarPage, 'en', en);
  });

  test("a sent request shows the pending badge; once accepted the photo is full under the viewer's number", async () => {
    await openProfile(omarPage, amina);
    await button(omarPage, en.profileView.sendRequest).click();
    await visible(omarPage.getByText(en.profileView.requestSent, { exact: true }));
    await visible(omarPage.getByText(en.profileView.requestPending, { exact: true }));

    // The receiver accepts through the service.
    const lists = await ok('/requests', { token: amina.token });
    const incoming = lists.incoming as { id: number; sender_id: number }[];
    const request = incoming.find((item) => item.sender_id === omar.id);
    assert.ok(request, 'Amina received the request');
    await ok(`/requests/${request.id}/respond`, { token: amina.token, body: { action: 'accept' } });

    await backToBrowse(omarPage);
    const photo = nextPhoto(omarPage);
    await openProfile(omarPage, amina);
    const sent = await photo;
    await visible(button(omarPage, en.profileView.openChat));
    assert.equal(await omarPage.getByText(en.profileView.photoLockedHasPhoto).count(), 0);
    // Eighteen copies of the viewer's own number, none of the owner's.
    await visible(omarPage.getByText(`#${omar.id}`, { exact: true }));
    assert.equal(await omarPage.getByText(`#${omar.id}`, { exact: true }).count(), 18);
    assert.equal(await omarPage.getByText(`#${amina.id}`, { exact: true }).count(), 0);
    const own = await ok(`/photos/${amina.id}/token`, { token: amina.token });
    const full = await imageBytes(`${run.service.url}/api/photos/image?pt=${String(own.token)}`);
    // The viewer's copy carries its own stamp, drawn where the key puts it for this viewer, so it
    // is not the owner's copy; but it is the photo itself, far nearer to it than the blurred copy.
    assert.ok(blurredDistance > 0, 'the blurred copy was measured first');
    const distance = await difference(sent.bytes, full);
    assert.ok(distance < blurredDistance / 2, `the viewer now sees the full photo (${distance})`);

    await checkScreen(omarPage, 'profile, full photo (en)', 'profile-full-en');

    // The other side, in the second browser: Omar's photo in full under Amina's number.
    await openProfile(aminaPage, omar);
    await visible(aminaPage.getByText(`#${amina.id}`, { exact: true }));
    assert.equal(await aminaPage.getByText(`#${amina.id}`, { exact: true }).count(), 18);

    await switchLanguage(omarPage, 'ar', ar);
    await openProfile(omarPage, amina, ar);
    await visible(omarPage.getByText(`#${omar.id}`, { exact: true }));
    await checkScreen(omarPage, 'profile, full photo (ar)', 'profile-full-ar');
    await switchLanguage(omarPage, 'en', en);
  });

  test('with the daily requests used up, a watched ad earns one more', async () => {
    // Amina took the first of the day's three; the other two go out through the service.
    const others = [sara, noor];
    assert.equal(1 + others.length, FREE_DAILY_REQUESTS);
    for (const member of others) {
      await ok('/requests', { token: omar.token, body: { receiverId: member.id } });
    }
    await openProfile(omarPage, hana);
    await button(omarPage, en.profileView.sendRequest).click();
    const offer = button(omarPage, en.ads.watch_requests_other.replace('{{count}}', '2'));
    await visible(offer);
    assert.equal(await omarPage.getByText(en.profileView.requestSent).count(), 0);

    // The Arabic ad, closed early: no reward, and the next ad is ready at once.
    await switchLanguage(omarPage, 'ar', ar);
    await openProfile(omarPage, hana, ar);
    await button(omarPage, ar.profileView.sendRequest).click();
    await button(omarPage, ar.ads.watch_requests_two ?? '').click();
    const arabicAd = omarPage.getByRole('dialog', { name: ar.ads.simulatedLabel });
    await visible(arabicAd);
    await checkScreen(omarPage, 'rewarded ad (ar)', 'ad-ar');
    await arabicAd.getByRole('button', { name: ar.ads.simulatedClose }).click();
    await visible(omarPage.getByText(ar.ads.closedEarly, { exact: true }));
    await switchLanguage(omarPage, 'en', en);

    await openProfile(omarPage, hana);
    await button(omarPage, en.profileView.sendRequest).click();
    await visible(offer);
    await checkScreen(omarPage, 'profile with the ad offer (en)');
    await offer.click();
    const ad = omarPage.getByRole('dialog', { name: en.ads.simulatedLabel });
    await visible(ad);
    await checkScreen(omarPage, 'rewarded ad (en)', 'ad-en');
    // Watched to the end (five seconds), confirmed by the development ad network, claimed.
    await gone(ad, 20_000);
    await visible(
      omarPage.getByText(en.ads.granted_requests_other.replace('{{count}}', '2'), { exact: true }),
      20_000,
    );
    await button(omarPage, en.profileView.sendRequest).click();
    await visible(omarPage.getByText(en.profileView.requestSent, { exact: true }));
    await visible(omarPage.getByText(en.profileView.requestPending, { exact: true }));
    await screenshot(omarPage, 'profile-after-ad-en');
  });

  test('a report goes to the moderators and the member is thanked', async () => {
    await backToBrowse(omarPage);
    await openProfile(omarPage, noor);
    await button(omarPage, en.profileView.report).click();
    await visible(omarPage.getByText(`Report ${noor.name}`, { exact: true }));
    await omarPage.getByRole('radio', { name: en.reportDialog.reasonOther }).click();
    await button(omarPage, en.reportDialog.submit).click();
    await visible(omarPage.getByText(en.reportDialog.detailsRequired, { exact: true }));
    await field(omarPage, en.reportDialog.detailsLabel).fill('  Asks for money.  ');
    await visible(omarPage.getByRole('dialog'));
    await checkScreen(omarPage, 'report dialog (en)');
    await button(omarPage, en.reportDialog.submit).click();
    await visible(omarPage.getByText(en.reportDialog.doneTitle, { exact: true }));
    await button(omarPage, en.common.close).last().click();
    await gone(omarPage.getByText(en.reportDialog.doneTitle, { exact: true }));
  });

  test('a confirmed block leaves the profile and the member leaves the grid', async () => {
    await backToBrowse(omarPage);
    await openProfile(omarPage, layla);
    let asked = '';
    omarPage.once('dialog', (dialog) => {
      asked = dialog.message();
      void dialog.accept();
    });
    await button(omarPage, en.profileView.block).click();
    await gone(omarPage.getByRole('heading', { name: layla.name, exact: true }));
    assert.ok(asked.includes(en.profileView.blockTitle), 'the browser asked before blocking');
    await visible(omarPage.getByText(hana.name, { exact: true }));
    assert.equal(await omarPage.getByText(layla.name, { exact: true }).count(), 0);
    const seen = await run.api.call(`/browse/${layla.id}`, { token: omar.token });
    assert.equal(seen.status, 404);
    await checkScreen(omarPage, 'browse after a block (en)');
  });

  test('no error was raised in either browser', async () => {
    await closeDevice(viewer);
    await closeDevice(receiver);
  });
});
