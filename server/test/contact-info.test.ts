import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { containsContactInfo, RecentTails } from '../src/chat/contactInfo.js';

const refused: string[] = [
  'Call me on 0555 123 45 67',
  '+90 555 123 4567',
  '(0555) 123-45-67',
  '00964 770 123 4567',
  'my number is 5551234567',
  '0 5 5 5 1 2 3 4 5 6 7',
  '0770.123.4567',
  '555.123.4567',
  'رقمي ٠٧٧٠١٢٣٤٥٦٧',
  'اتصل على ۰۵۵۵-۱۲۳-۴۵۶۷',
  'whatsapp +٩٦٤ ٧٧٠ ١٢٣ ٤٥٦٧',
  'ali.kaya@gmail.com',
  'Write to ALI_K@Example.org',
  'ali dot kaya at gmail dot com',
  'ali [at] gmail [dot] com',
  'ali(at)hotmail(dot)com',
  'ali @ yahoo . com',
  'follow me @ali_kaya',
  'my insta is @alikaya',
  'instagram: alikaya',
  'snap ali_k90',
  'add me on telegram ali.kaya',
  'انستا ali_kaya',
  'تلغرام: alikaya',
  'https://wa.me/905551234567',
  't.me/alikaya',
  'see www.example.com/profile',
  // Number words of Turkish and Kurdish, as typed with and without Turkish letters.
  'sıfır beş beş beş bir iki üç dört beş altı yedi',
  'Sifir yedi yedi sifir bir iki uc dort bes alti yedi',
  'سفر حەوت حەوت سفر یەک دوو سێ چوار پێنج شەش حەوت',
  // Letters standing in for digits, keycap emoji digits.
  'O7SO I23 4S67',
  '0️⃣7️⃣7️⃣0️⃣1️⃣2️⃣3️⃣4️⃣5️⃣6️⃣7️⃣',
  // An address spelled with Arabic words for "at", "dot", the provider and the ending.
  'ali.kaya ات جيميل دوت كوم',
  'alikaya90 آت جي ميل نقطة كوم',
  // Link shorteners, and any domain with a path.
  'bit.ly/3xYzAb',
  'tinyurl.com/ali-k',
  'linktr.ee/alikaya',
  'my page is alikaya.site/me',
  // The spelled "at" and "dot" between any white space or brackets, in capitals, and links
  // written in capitals: the filter reads each form whatever the case or the space around it.
  'ali\tat\tgmail\tdot\tcom',
  'alikaya\nat\nhotmail\n.\ncom',
  'ALI <AT> GMAIL <DOT> COM',
  'ali{at}outlook{dot}com',
  'ali ايت ياهو دوت كوم',
  'WWW.ALIKAYA.COM',
  'my page: HTTPS://ALIKAYA',
];

const allowed: string[] = [
  'I am 28 years old and 175 cm tall',
  'I weigh 70 kg and my sister is 25',
  'I was born on 12/05/1995',
  'We could talk on 2024-05-12 at 10:30',
  'Meet at 8 pm, 12.06.2025, after the prayer',
  'The dowry would be 1.500.000 dinars',
  'My salary is 15,000,000 IQD a year',
  'I earn 50000000 a year',
  'أنا عمري ٢٨ سنة وطولي ١٧٥ سم',
  'See you at the mosque with my father',
  "I don't use instagram much",
  'Telegram is not something I use',
  'I wanted. Then I waited',
  'Between 9 and 5, Monday to Friday, 2 or 3 children',
  'My email is private, I will not share it here',
  'Room 12, floor 3, built in 1998',
  'The price was 1500-2000 dollars',
  'I lived there 1990-2012',
  'I am 1.75 m tall and 28 years old',
  'The mahr would be 10.000 $ and gold',
  '28 yaşındayım, boyum 1.75, bir iki gün içinde yazarım',
  'Bir gün İstanbul’a gitmek istiyorum, üç kardeşiz',
  'تەمەنم ٢٨ ساڵە و باڵام ١٧٥ سانتیمەترە',
  'Between 2019 and 2024 I lived in Erbil',
  'Office hours 9-17, Saturday to Thursday',
  'We could marry in 2026 or 2027, God willing',
  'He is 1.80, 80 kg, born 12.03.1994',
  'The price is 250,000 to 300,000 dinars',
  'Apartment 12/4, 3rd floor',
  'I read e.g./i.e. in books',
  'Love the 1990s and 80s songs, 3 of them ⭐️',
  'عندي سفر بعد اسبوعين ان شاء الله',
  'We are at home. At noon we eat',
  'Is it at 5?',
];

describe('contact information detection', () => {
  for (const text of refused) {
    it(`refuses ${JSON.stringify(text)}`, () => assert.equal(containsContactInfo(text), true));
  }
  for (const text of allowed) {
    it(`lets ${JSON.stringify(text)} through`, () =>
      assert.equal(containsContactInfo(text), false));
  }
});

describe('a number sent in pieces with words between them', () => {
  /** Whether any message of the row is refused, read after the ones before it. */
  const refusedAlong = (messages: string[]) => {
    const tails = new RecentTails();
    let at = 1_000;
    let refused = false;
    for (const body of messages) {
      refused = tails.admit(1, 1, body, at) === null || refused;
      at += 1_000;
    }
    return refused;
  };
  const cases: [string[], boolean][] = [
    [['my number starts 0770', 'then comes 123', 'and finally 4567'], true],
    [['sıfır yedi yedi sıfır', 'sonra bir iki üç', 'dört beş altı yedi'], true],
    [['+964 then', 'seven seven zero', 'then 1234567'], true],
    [['I am 28', 'and 175 cm tall', 'born in 1995, 2 brothers'], false],
    [['The mahr 10.000 $', 'wedding on 12.06.2026', 'at 10:30, 150 guests'], false],
    [['0 problems here', 'I have 2 sisters', 'and 3 brothers'], false],
  ];
  for (const [messages, refused] of cases) {
    it(`${refused ? 'refuses' : 'lets through'} ${JSON.stringify(messages)}`, () =>
      assert.equal(refusedAlong(messages), refused));
  }
});
