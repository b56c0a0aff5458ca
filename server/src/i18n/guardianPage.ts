/*
 * Holds the fixed wording of a read-only page on which a guardian follows a conversation, keyed
 * first by language and then by the name of the text. One group of texts serves the open
 * conversation, and the two "ended" texts serve a link that no longer works. The data has no logic
 * of its own: placeholders such as "{{member}}", "{{peer}}" and "{{age}}" stay in the strings
 * until a caller fills them, so "{{age}} years" with 30 reads "30 years". Both tables are checked
 * against the service's language list, so a language added there does not compile until it has its
 * texts and its own name here.
 */
import type { ServiceLanguage } from './index.js';

/**
 * The texts of the guardian's page, in the four languages. "{{name}}" stands for a value filled
 * in when the page is made; every value is escaped before it reaches the page.
 */
export const guardianPageTexts = {
  en: {
    title: 'Following a conversation',
    intro:
      '{{member}} has invited you, as their guardian, to follow this conversation. You can read it but not write in it, and {{peer}} is told that you follow it.',
    age: '{{age}} years',
    messages: 'Messages',
    empty: 'No messages yet.',
    live: 'New messages appear here as they are sent.',
    member: 'Member',
    language: 'Language',
    endedTitle: 'This link has ended',
    endedBody:
      'This conversation can no longer be followed with this link. The member may have ended it, it may have expired, or the conversation may have closed.',
  },
  ar: {
    title: 'متابعة محادثة',
    intro:
      'دعاك {{member}} بصفتك وليّ أمره لمتابعة هذه المحادثة. يمكنك قراءتها دون الكتابة فيها، ويُبلَّغ {{peer}} بأنك تتابعها.',
    age: '{{age}} سنة',
    messages: 'الرسائل',
    empty: 'لا توجد رسائل بعد.',
    live: 'تظهر الرسائل الجديدة هنا فور إرسالها.',
    member: 'عضو',
    language: 'اللغة',
    endedTitle: 'انتهى هذا الرابط',
    endedBody:
      'لم يعد من الممكن متابعة هذه المحادثة بهذا الرابط. ربما أنهاه العضو، أو انتهت صلاحيته، أو أُغلقت المحادثة.',
  },
  tr: {
    title: 'Bir sohbeti takip etme',
    intro:
      '{{member}} sizi velisi olarak bu sohbeti takip etmeye davet etti. Sohbeti okuyabilirsiniz ama yazamazsınız; {{peer}} takip ettiğinizden haberdardır.',
    age: '{{age}} yaş',
    messages: 'Mesajlar',
    empty: 'Henüz mesaj yok.',
    live: 'Yeni mesajlar gönderildikçe burada görünür.',
    member: 'Üye',
    language: 'Dil',
    endedTitle: 'Bu bağlantının süresi sona erdi',
    endedBody:
      'Bu sohbet artık bu bağlantıyla takip edilemez. Üye bağlantıyı sonlandırmış, süresi dolmuş ya da sohbet kapanmış olabilir.',
  },
  ku: {
    title: 'بەدواداچوونی گفتوگۆیەک',
    intro:
      '{{member}} وەک سەرپەرشتیاری خۆی بانگهێشتی کردوویت بۆ بەدواداچوونی ئەم گفتوگۆیە. دەتوانیت بیخوێنیتەوە بەڵام ناتوانیت تێیدا بنووسیت، و {{peer}} ئاگادار کراوەتەوە کە تۆ بەدوایدا دەچیت.',
    age: '{{age}} ساڵ',
    messages: 'نامەکان',
    empty: 'هێشتا هیچ نامەیەک نییە.',
    live: 'نامە نوێیەکان هەر کە نێردران لێرە دەردەکەون.',
    member: 'ئەندام',
    language: 'زمان',
    endedTitle: 'ئەم بەستەرە کۆتایی هاتووە',
    endedBody:
      'ئیتر ناتوانرێت بەم بەستەرە بەدواداچوون بۆ ئەم گفتوگۆیە بکرێت. لەوانەیە ئەندامەکە کۆتایی پێ هێنابێت، ماوەکەی بەسەرچووبێت، یان گفتوگۆکە داخرابێت.',
  },
} satisfies Record<ServiceLanguage, Record<string, string>>;

/**
 * The names of the texts are taken from the English entry, while the values are plain strings
 * because that table is not declared "as const", so an entry in another language fits this type as
 * long as it has the same names. The "satisfies" check above covers the languages and that every
 * value is a string, but it does not compare the names between languages. That comparison happens
 * where an entry is used as this type, so a text added to English has to be added to the other
 * three as well.
 */
export type GuardianPageTexts = (typeof guardianPageTexts)['en'];

/** The name of each language in itself, for the page's language links. */
export const LANGUAGE_NAMES: Readonly<Record<ServiceLanguage, string>> = {
  ar: 'العربية',
  en: 'English',
  tr: 'Türkçe',
  ku: 'کوردی',
};
