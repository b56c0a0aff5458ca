// The member's own corner in a real browser against the reference service: a profile filled in and
// saved in Arabic, a photo uploaded through the browser's file chooser (re-encoded to a 1280-wide
// JPEG before it leaves the page) and seen veiled by another member, the switch to Platinum that
// opens the visitors list, a referral counted, and the deletion of an account with its password.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import sharp from 'sharp';

import { ar } from '../src/i18n/locales/ar';
import { en, type Catalog } from '../src/i18n/locales/en';
import {
  alertText,
  button,
  checkScreen,
  choice,
  closeDevice,
  field,
  gone,
  newDevice,
  setUpScenario,
  signIn,
  switchLanguage,
  visible,
} from './browser';
import { PASSWORD, type CallOptions, type Member } from './members';

// The service words its errors in English here, as it does for the English interface.
const run = setUpScenario({ DEV_AD_NETWORK: '1' }, { language: 'en', prepare });
/**
 * `run.api` is looked up on each call, not when the module loads, so the helper can stand at the
 * top of the file before a test runs. It hands back the answer's body, which the tests read
 * directly, as in `stored.profile`.
 */
const ok = (path: string, options?: CallOptions) => run.api.ok(path, options);
/**
 * Hands back status and body together, for the answers a test expects to be refusals: 403 for a
 * wrong password, 401 for the token of a deleted account, 400 for its sign-in.
 */
const call = (path: string, options?: CallOptions) => run.api.call(path, options);

/** Registers a member with the pledge accepted; with `gender`, a saved profile too. */
function createMember(
  name: string,
  options: { gender?: 'male' | 'female'; referralCode?: string } = {},
): Promise<Member> {
  // Without `gender` the profile is left undefined, so the member starts with nothing filled in.
  // Layla depends on that: the first test types her whole profile and compares the stored one
  // field by field.
  return run.api.member(name, {
    profile: options.gender ? { gender: options.gender, age: 31, city: 'Erbil' } : undefined,
    referralCode: options.referralCode,
  });
}

/** The profile tab on its first screen (a press on the tab leaves any screen opened in it). */
async function openOwnProfile(page: Page, texts: Catalog): Promise<void> {
  // Waiting for Save as well as the heading means the form itself is there: when the profile fails
  // to load no Save is drawn, so this helper would not get past that state. The test of the
  // failing load presses the tab by itself for that reason.
  await page.getByText(texts.navigation.profile, { exact: true }).click();
  await visible(page.getByRole('heading', { name: texts.profileEdit.title, exact: true }));
  await visible(button(page, texts.profileEdit.save));
}

/** One of the screens behind the profile's links card. */
async function openLink(page: Page, texts: Catalog, label: string, heading: string) {
  // Starting from the tab makes the helper work from whichever profile screen the previous step
  // left open. `label` is the text on the button and `heading` the title of the screen it leads
  // to; the referral screen uses one text for both.
  await openOwnProfile(page, texts);
  await button(page, label).click();
  await visible(page.getByRole('heading', { name: heading, exact: true }));
}

/** The header's way back (the browser build has no system back button; the header draws a link). */
function back(page: Page) {
  // The name is matched in English, so the callers switch the interface to English first. The
  // visible filter drops links that are in the page but not shown; a click on a locator that
  // matches several elements fails.
  return page.getByRole('link', { name: /back/i }).filter({ visible: true });
}

/** The field a number picker opens from: the box right after its label. */
function pickerBox(page: Page, label: string) {
  // The box is found by its position, not by a name of its own: the first element after the label
  // under the same parent. Wrapping either of them in another element, or putting something
  // between them, breaks this lookup.
  return page
    .getByText(label, { exact: true })
    .filter({ visible: true })
    .locator('xpath=following-sibling::*[1]');
}

/** A landscape PNG with some detail, so that the square crop and the enlargement both happen. */
async function landscapePng(): Promise<Buffer> {
  const width = 900;
  const height = 600;
  const pixels = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      // Rows follow one another with three bytes per pixel: the pixel at x = 10, y = 2 starts at
      // (2 * 900 + 10) * 3 = 5430.
      const at = (y * width + x) * 3;
      // Red grows from left to right. At the last column, 899 * 255 / 900 is about 254.7, which
      // the buffer stores as 254, so the value stays within a byte.
      pixels[at] = (x * 255) / width;
      pixels[at + 1] = (y * 255) / height;
      // Blue draws a checkerboard of 30-pixel squares: at (45, 10) the sum is 1 + 0, odd, giving
      // 200; at (45, 40) it is 1 + 1, even, giving 40.
      pixels[at + 2] = (Math.floor(x / 30) + Math.floor(y / 30)) % 2 ? 200 : 40;
    }
  }
  // Raw pixels carry no header, so the width, height and channel count have to be told; they must
  // agree with the size of the buffer.
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .png()
    .toBuffer();
}

/**
 * Shared by the tests, which therefore run in order and build on each other: the name saved in the
 * first is the one Omar presses in the second, and his visit there fills the visitors list of the
 * third. Omar's device and page are set in the second test, the rest in `prepare`.
 */
let layla: Member;
let omar: Member;
let laylaDevice: BrowserContext;
let omarDevice: BrowserContext;
let laylaPage: Page;
let omarPage: Page;

/** The members and the devices every test of the file uses, made once. */
async function prepare(): Promise<void> {
  layla = await createMember('Layla');
  omar = await createMember('Omar', { gender: 'male' });
  // The device's language and the catalogue given to `signIn` have to agree, since the screens are
  // found by their texts.
  laylaDevice = await newDevice(run.browser, { language: 'ar' });
  laylaPage = await laylaDevice.newPage();
  await signIn(laylaPage, run.service.url, layla, ar);
}

describe('own profile', () => {
  test('a profile filled in and saved in Arabic is there after a reload', async () => {
    const page = laylaPage;
    const texts = ar.profileEdit;
    await openOwnProfile(page, ar);
    await visible(page.getByText(texts.noPhotoYet, { exact: true }));
    await field(page, texts.displayName).fill('ليلى');
    await choice(page, texts.genderFemale).click();
    // The letter is typed on purpose: the field keeps the digits alone, so "2a9" becomes "29".
    await field(page, texts.age).fill('2a9');
    assert.equal(await field(page, texts.age).inputValue(), '29');
    await field(page, texts.city).fill('أربيل');
    await field(page, texts.nationality).fill('عراقية');
    await choice(page, texts.maritalSingle).click();
    await choice(page, texts.eduBachelor).click();
    // A woman's form words the commitment in the feminine; the value stored stays "ملتزم".
    await choice(page, ar.religious.committedFemale).click();
    // Height and weight are picked from a list, not typed: the first press opens it, the second
    // takes an entry. The entry's text carries the unit, while the stored value is the bare number
    // 150.
    await pickerBox(page, texts.heightOptional).click();
    await button(page, `150 ${texts.cm}`).click();
    await pickerBox(page, texts.weightOptional).click();
    await button(page, `45 ${texts.kg}`).click();
    await choice(page, ar.skinTone['حنطي']).click();
    await field(page, texts.bio).fill('أحب القراءة والسفر.');
    await field(page, texts.marriageConditions).fill('الاحترام والصدق.');
    await button(page, texts.save).click();
    await visible(page.getByRole('alert').filter({ hasText: texts.profileSaved }));
    await checkScreen(page, 'profile-edit-ar', 'profile-edit-ar');

    const stored = await ok('/profile/me', { token: layla.token });
    // The comparison is strict, so age, height and weight must be stored as numbers; "29" as text
    // would fail. It also covers the whole object: a missing or an extra field fails too.
    assert.deepEqual(stored.profile, {
      display_name: 'ليلى',
      gender: 'female',
      age: 29,
      city: 'أربيل',
      nationality: 'عراقية',
      marital_status: 'أعزب / عزباء',
      education: 'بكالوريوس',
      religious_commitment: 'ملتزم',
      height_cm: 150,
      weight_kg: 45,
      skin_tone: 'حنطي',
      bio: 'أحب القراءة والسفر.',
      marriage_conditions: 'الاحترام والصدق.',
    });

    // The reload drops whatever the page held in memory, so the values checked next were loaded
    // afresh. It also clears the first save's message, so the one awaited after the second save
    // belongs to that save.
    await page.reload();
    await openOwnProfile(page, ar);
    assert.equal(await field(page, texts.displayName).inputValue(), 'ليلى');
    assert.equal(await field(page, texts.age).inputValue(), '29');
    assert.equal(await field(page, texts.bio).inputValue(), 'أحب القراءة والسفر.');
    // The pickers show their value as text, not in an input, so it is looked for on the screen
    // instead of through `inputValue`.
    await visible(page.getByText(`150 ${texts.cm}`, { exact: true }));
    await visible(page.getByText(`45 ${texts.kg}`, { exact: true }));
    // Saving the reloaded form unchanged stores the same profile: every field came back as saved.
    await button(page, texts.save).click();
    await visible(page.getByRole('alert').filter({ hasText: texts.profileSaved }));
    assert.deepEqual((await ok('/profile/me', { token: layla.token })).profile, stored.profile);

    // The deletion card, drawn in Arabic for the record.
    await button(page, texts.deleteAccount).click();
    await visible(field(page, texts.deleteAccountPasswordLabel));
    await checkScreen(page, 'profile-delete-card-ar', 'profile-delete-card-ar');
    // The card is closed without deleting: the following tests go on with this account.
    await button(page, ar.common.cancel).click();
    await switchLanguage(page, 'en', en);
    await openOwnProfile(page, en);
    await checkScreen(page, 'profile-edit-en', 'profile-edit-en');
  });

  test('a photo chosen in the file chooser goes up as a 1280-wide JPEG, shows, and is veiled for others', async () => {
    const page = laylaPage;
    // Set again here although the previous test ends in English, so that the labels below do not
    // depend on its last steps.
    await switchLanguage(page, 'en', en);
    await openOwnProfile(page, en);
    // This wait and the two after it are created before the press and awaited later. Playwright
    // reports events from the moment the wait begins, so one created after the press could miss
    // its event and run into the timeout.
    const upload = page.waitForRequest(
      (request) => request.url().endsWith('/api/profile/me/photo') && request.method() === 'POST',
    );
    const drawn = page.waitForResponse(
      (response) => response.url().includes('/api/photos/image?pt=') && response.status() === 200,
    );
    const chooser = page.waitForEvent('filechooser');
    await button(page, en.profileEdit.fromGallery).click();
    // The picture is handed over from memory, with a name and type, so no file is needed on disk.
    // It is a PNG of 900 by 600, which lets the checks below tell a re-encoded photo from the
    // original.
    await (
      await chooser
    ).setFiles({ name: 'holiday.png', mimeType: 'image/png', buffer: await landscapePng() });

    const sent = await upload;
    // The boundary has to be in the header, because the receiver splits the body by it.
    assert.match(sent.headers()['content-type'] ?? '', /^multipart\/form-data; boundary=/);

    await visible(page.getByRole('alert').filter({ hasText: en.profileEdit.photoUploaded }));
    // The message tells that the upload was accepted; this answer tells that the page then fetched
    // the photo back from the service.
    await drawn;
    await gone(page.getByText(en.profileEdit.noPhotoYet, { exact: true }));
    const me = await ok('/auth/me', { token: layla.token });
    assert.equal((me.user as { has_photo: boolean }).has_photo, true);
    // The service never enlarges, so a 1280 by 1280 photo from a 900 by 600 picture shows that the
    // page cropped it square and re-encoded it 1280 wide before sending it.
    const own = await ok(`/photos/${layla.id}/token`, { token: layla.token });
    // The photo's token travels in the address as `pt`; this request carries no member token.
    const image = await fetch(`${run.service.url}/api/photos/image?pt=${String(own.token)}`);
    // A square cut from 900 by 600 has sides of 600 at most, so sides of 1280 need an enlargement
    // after the crop.
    const meta = await sharp(Buffer.from(await image.arrayBuffer())).metadata();
    assert.deepEqual([meta.format, meta.width, meta.height], ['jpeg', 1280, 1280]);
    await checkScreen(page, 'profile-photo-en', 'profile-photo-en');

    // Omar opens her profile: the photo is veiled for him (and the visit is recorded).
    omarDevice = await newDevice(run.browser, { language: 'en' });
    omarPage = await omarDevice.newPage();
    await signIn(omarPage, run.service.url, omar, en);
    // The name is the Arabic one saved in the first test, not the "Layla" she registered with. It
    // may stand in several places, so the first visible one is pressed.
    await omarPage.getByText('ليلى', { exact: true }).filter({ visible: true }).first().click();
    await visible(omarPage.getByText(en.profileView.photoLockedHasPhoto, { exact: true }));
    const token = await ok(`/photos/${layla.id}/token`, { token: omar.token });
    // The mode is asked of the service as well: the text on Omar's screen alone would not show
    // which picture his token opens.
    assert.equal(token.mode, 'blurred');
    await closeDevice(omarDevice);
  });

  test('the visitors list is locked on the free plan and shows the visitor after the switch to Platinum', async () => {
    const page = laylaPage;
    await openLink(page, en, en.profileEdit.visitors, en.visitors.title);
    await visible(page.getByText(en.visitors.lockedTitle, { exact: true }));
    await checkScreen(page, 'visitors-locked-en', 'visitors-locked-en');
    await button(page, en.visitors.viewPlans).click();
    await visible(page.getByRole('heading', { name: en.subscriptions.title, exact: true }));
    await visible(page.getByText(en.subscriptions.demoNotice, { exact: true }));
    await visible(page.getByText('Your current plan: Free', { exact: true }));
    await visible(page.getByText('Connection requests left today: 3 of 3', { exact: true }));
    await checkScreen(page, 'subscriptions-free-en', 'subscriptions-free-en');
    // Each screen of the profile's links leads back the way it came.
    await back(page).click();
    // Two steps back are checked one by one: from the plans to the locked visitors list, where
    // "view plans" was pressed, then from there to the profile.
    await visible(page.getByText(en.visitors.lockedTitle, { exact: true }));
    await back(page).click();
    await visible(page.getByRole('heading', { name: en.profileEdit.title, exact: true }));
    await button(page, en.profileEdit.subscriptions).click();
    await visible(page.getByRole('heading', { name: en.subscriptions.title, exact: true }));

    // The plan's name is taken from the service's own offers and found by tier, so the card is
    // looked up by the name in that answer.
    const plans = await ok('/subscription', { token: layla.token });
    const offers = plans.paidOffers as { id: string; tier: string; name: string }[];
    const platinum = offers.find((offer) => offer.tier === 'platinum');
    assert.ok(platinum, 'a Platinum offer');
    // Every `div` around the card that holds both the name and the button matches too. Outer
    // elements come before inner ones in document order, so the last match is the innermost, the
    // card itself.
    const card = page
      .locator('div')
      .filter({ has: page.getByText(platinum.name, { exact: true }) })
      .filter({ has: page.getByRole('button', { name: en.subscriptions.activateTrial }) })
      .last();
    // The press is confined to the card, because another offer may carry a button with the same
    // text.
    await card.getByRole('button', { name: en.subscriptions.activateTrial }).click();
    await visible(page.getByRole('alert').filter({ hasText: en.subscriptions.activated }));
    // The filter above accepts a message that merely contains the text; this comparison requires
    // it to be the whole message.
    assert.equal(await alertText(page), en.subscriptions.activated);
    await visible(page.getByText('Your current plan: Platinum', { exact: true }));
    await visible(page.getByText(/^Active until /));
    await checkScreen(page, 'subscriptions-platinum-en', 'subscriptions-platinum-en');

    await openLink(page, en, en.profileEdit.visitors, en.visitors.title);
    await visible(page.getByText('Omar', { exact: true }));
    await visible(page.getByText(/^Visited your profile: /));
    await checkScreen(page, 'visitors-en', 'visitors-en');

    await switchLanguage(page, 'ar', ar);
    await openLink(page, ar, ar.profileEdit.visitors, ar.visitors.title);
    // A member's name is data, not interface text, so it reads the same in the Arabic list.
    await visible(page.getByText('Omar', { exact: true }));
    await checkScreen(page, 'visitors-ar', 'visitors-ar');
    await openLink(page, ar, ar.profileEdit.subscriptions, ar.subscriptions.title);
    await visible(page.getByText(ar.subscriptions.demoNotice, { exact: true }));
    await checkScreen(page, 'subscriptions-ar', 'subscriptions-ar');
    // The next test presses English labels without switching first, so the page has to be left in
    // English.
    await switchLanguage(page, 'en', en);
  });

  test('a member registered with the referral code is counted, with the Platinum days', async () => {
    const page = laylaPage;
    const me = await ok('/auth/me', { token: layla.token });
    const code = String((me.user as { referral_code: string }).referral_code);
    assert.match(code, /^[A-Z0-9]{12}$/);
    await openLink(page, en, en.referral.title, en.referral.title);
    // Zero is expected because Omar, registered earlier, gave no referral code.
    await visible(page.getByText("People you've referred: 0", { exact: true }));

    // The code is sent in lower case although it is shown in capitals; the count of 1 below shows
    // that letter case does not matter.
    await createMember('Rana', { referralCode: code.toLowerCase() });
    // Leaving the screen and coming back shows the service's count: no restart needed.
    await back(page).click();
    await visible(page.getByRole('heading', { name: en.profileEdit.title, exact: true }));
    await button(page, en.referral.title).click();
    await visible(page.getByText(code, { exact: true }));
    await visible(page.getByText("People you've referred: 1", { exact: true }));
    await visible(page.getByText('7 days per referral', { exact: true }));
    await checkScreen(page, 'referral-en', 'referral-en');

    // Given before the press, for the service's origin: the page writes the clipboard when the
    // button is pressed, and the check below reads it from inside the page.
    await laylaDevice.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: run.service.url,
    });
    await button(page, en.referral.copyButton).click();
    await visible(page.getByRole('alert').filter({ hasText: en.referral.copied }));
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), code);

    await switchLanguage(page, 'ar', ar);
    await openLink(page, ar, ar.referral.title, ar.referral.title);
    await visible(page.getByText(code, { exact: true }));
    await checkScreen(page, 'referral-ar', 'referral-ar');
    await switchLanguage(page, 'en', en);
  });

  test('a profile whose load fails cannot be saved over; loading again brings it back intact', async () => {
    // Made directly, since `createMember` fixes the age and city and takes no bio; the city and
    // bio are looked for in the form later.
    const sara = await run.api.member('Sara', {
      profile: { gender: 'female', age: 28, city: 'Duhok', bio: 'Teacher.' },
    });
    const stored = await ok('/profile/me', { token: sara.token });
    const device = await newDevice(run.browser, { language: 'en' });
    const page = await device.newPage();
    await signIn(page, run.service.url, sara, en);

    const unavailable = 'The profile store is not answering';
    const writes: string[] = [];
    // Listening starts before the profile is opened, so a write sent while the load is failing is
    // recorded as well.
    page.on('request', (request) => {
      if (request.url().includes('/api/profile/me') && request.method() !== 'GET') {
        writes.push(request.method());
      }
    });
    // Loads alone are answered with the error; a write would go through to the service and show up
    // in the stored profile as well as in `writes`.
    await page.route('**/api/profile/me', (route) =>
      route.request().method() === 'GET'
        ? route.fulfill({
            status: 503,
            contentType: 'application/json',
            body: JSON.stringify({ error: unavailable }),
          })
        : route.continue(),
    );
    await page.getByText(en.navigation.profile, { exact: true }).click();
    await visible(page.getByRole('alert').filter({ hasText: unavailable }));
    await visible(page.getByText(en.profileEdit.loadFailed, { exact: true }));
    // No form and no Save: a blank form sent now would replace the stored profile.
    assert.equal(await button(page, en.profileEdit.save).count(), 0);
    assert.equal(await field(page, en.profileEdit.city).count(), 0);
    await checkScreen(page, 'profile-edit-load-failed-en', 'profile-edit-load-failed-en');

    // The route has to go before the retry is pressed, otherwise the new load would get the same
    // 503.
    await page.unroute('**/api/profile/me');
    await button(page, en.common.retry).click();
    await visible(button(page, en.profileEdit.save));
    await gone(page.getByText(en.profileEdit.loadFailed, { exact: true }));
    assert.equal(await field(page, en.profileEdit.city).inputValue(), 'Duhok');
    assert.equal(await field(page, en.profileEdit.bio).inputValue(), 'Teacher.');
    // Checked before the save below, which sends a write of its own.
    assert.deepEqual(writes, []);
    assert.deepEqual(await ok('/profile/me', { token: sara.token }), stored);

    // Saved unchanged, the form stores the same profile: it held every stored field.
    await button(page, en.profileEdit.save).click();
    await visible(page.getByRole('alert').filter({ hasText: en.profileEdit.profileSaved }));
    assert.deepEqual(await ok('/profile/me', { token: sara.token }), stored);
    await closeDevice(device);
  });

  test('deleting an account takes its password and sends the member to sign-in, the account gone', async () => {
    // A member of her own, because the account is gone at the end.
    const dana = await createMember('Dana', { gender: 'female' });
    const device = await newDevice(run.browser, { language: 'en' });
    const page = await device.newPage();
    await signIn(page, run.service.url, dana, en);
    await openOwnProfile(page, en);
    await button(page, en.profileEdit.deleteAccount).click();
    // Pressed with the password still empty, which the form answers with its own message.
    await button(page, en.profileEdit.deleteAccountButton).click();
    await visible(
      page.getByRole('alert').filter({ hasText: en.profileEdit.deleteAccountPasswordRequired }),
    );

    await field(page, en.profileEdit.deleteAccountPasswordLabel).fill('not the password');
    await button(page, en.profileEdit.deleteAccountButton).click();
    // Asks the service directly for its wording of the refusal, to compare with the message on the
    // page. The password must be a wrong one here too, or this call would delete the account
    // before the page does.
    const refusal = await call('/auth/me', {
      method: 'DELETE',
      token: dana.token,
      body: { password: 'wrong again' },
    });
    assert.equal(refusal.status, 403);
    await visible(page.getByRole('alert').filter({ hasText: String(refusal.body.error) }));
    // A refusal leaves the typed text in the field; `fill` replaces it in the next step.
    assert.equal(
      await field(page, en.profileEdit.deleteAccountPasswordLabel).inputValue(),
      'not the password',
    );
    await checkScreen(page, 'profile-delete-refused-en', 'profile-delete-refused-en');

    await field(page, en.profileEdit.deleteAccountPasswordLabel).fill(PASSWORD);
    await button(page, en.profileEdit.deleteAccountButton).click();
    await visible(page.getByRole('heading', { name: en.login.title }));
    // Two separate effects are checked: the token issued earlier no longer works, and the right
    // password no longer signs in.
    assert.equal((await call('/auth/me', { token: dana.token })).status, 401);
    const login = await call('/auth/login', { body: { email: dana.email, password: PASSWORD } });
    assert.deepEqual([login.status, login.body.code], [400, 'INVALID_CREDENTIALS']);
    await closeDevice(device);
  });
});
