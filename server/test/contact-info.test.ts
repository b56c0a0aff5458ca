import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { containsContactInfo } from '../src/chat/contactInfo.js';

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
