import type { ServiceLanguage } from './index.js';

/**
 * The mails the service sends, in each language: a subject and the paragraphs of the body, the
 * same in the plain text and the HTML part. "{{code}}" is the one-time code, shown on a line of
 * its own after the first paragraph; "{{minutes}}" its lifetime.
 */
export interface MailTemplate {
  subject: string;
  /** the paragraph before the code (or the only one when the mail has no code) */
  lead: string;
  /** the paragraphs after it */
  rest: readonly string[];
}

export interface MailCatalog {
  /** a code that verifies the address of an account */
  verifyEmail: MailTemplate;
  /** a code that sets a new password */
  resetPassword: MailTemplate;
  /** the notice that the password was changed and every session ended */
  passwordChanged: MailTemplate;
  /** the line under every mail */
  footer: string;
}

const en: MailCatalog = {
  verifyEmail: {
    subject: 'Your Lunet Varo verification code',
    lead: 'Enter this code in the app to verify your email address:',
    rest: [
      'The code is valid for {{minutes}} minutes.',
      'If you did not create a Lunet Varo account, you can ignore this message.',
    ],
  },
  resetPassword: {
    subject: 'Reset your Lunet Varo password',
    lead: 'Enter this code in the app to choose a new password:',
    rest: [
      'The code is valid for {{minutes}} minutes and can be used once.',
      'If you did not ask to reset your password, ignore this message: your password stays as it is.',
    ],
  },
  passwordChanged: {
    subject: 'Your Lunet Varo password was changed',
    lead: 'The password of your Lunet Varo account was just changed, and your other sessions were signed out.',
    rest: [
      'If this was not you, choose a new password at once with "Forgot password?" on the sign-in screen.',
    ],
  },
  footer: 'Lunet Varo. This message was sent automatically; please do not reply.',
};

const ar: MailCatalog = {
  verifyEmail: {
    subject: 'رمز التحقق الخاص بك في Lunet Varo',
    lead: 'أدخل هذا الرمز في التطبيق لتأكيد بريدك الإلكتروني:',
    rest: [
      'الرمز صالح لمدة {{minutes}} دقيقة.',
      'إن لم تُنشئ حساباً في Lunet Varo فيمكنك تجاهل هذه الرسالة.',
    ],
  },
  resetPassword: {
    subject: 'إعادة تعيين كلمة المرور في Lunet Varo',
    lead: 'أدخل هذا الرمز في التطبيق لاختيار كلمة مرور جديدة:',
    rest: [
      'الرمز صالح لمدة {{minutes}} دقيقة ويُستخدم مرة واحدة.',
      'إن لم تطلب إعادة تعيين كلمة المرور فتجاهل هذه الرسالة: تبقى كلمة مرورك كما هي.',
    ],
  },
  passwordChanged: {
    subject: 'تم تغيير كلمة المرور في Lunet Varo',
    lead: 'تم للتو تغيير كلمة مرور حسابك في Lunet Varo، وتم تسجيل الخروج من جلساتك الأخرى.',
    rest: [
      'إن لم تكن أنت من فعل ذلك فاختر كلمة مرور جديدة فوراً عبر "نسيت كلمة المرور؟" في شاشة تسجيل الدخول.',
    ],
  },
  footer: 'Lunet Varo. أُرسلت هذه الرسالة تلقائياً؛ يرجى عدم الرد عليها.',
};

const tr: MailCatalog = {
  verifyEmail: {
    subject: 'Lunet Varo doğrulama kodunuz',
    lead: 'E-posta adresinizi doğrulamak için bu kodu uygulamaya girin:',
    rest: [
      'Kod {{minutes}} dakika geçerlidir.',
      'Bir Lunet Varo hesabı oluşturmadıysanız bu mesajı dikkate almayabilirsiniz.',
    ],
  },
  resetPassword: {
    subject: 'Lunet Varo şifrenizi sıfırlayın',
    lead: 'Yeni bir şifre belirlemek için bu kodu uygulamaya girin:',
    rest: [
      'Kod {{minutes}} dakika geçerlidir ve yalnızca bir kez kullanılabilir.',
      'Şifre sıfırlama talebinde bulunmadıysanız bu mesajı dikkate almayın: şifreniz olduğu gibi kalır.',
    ],
  },
  passwordChanged: {
    subject: 'Lunet Varo şifreniz değiştirildi',
    lead: 'Lunet Varo hesabınızın şifresi az önce değiştirildi ve diğer oturumlarınız kapatıldı.',
    rest: [
      'Bunu siz yapmadıysanız giriş ekranındaki "Şifremi unuttum?" ile hemen yeni bir şifre belirleyin.',
    ],
  },
  footer: 'Lunet Varo. Bu mesaj otomatik olarak gönderildi; lütfen yanıtlamayın.',
};

const ku: MailCatalog = {
  verifyEmail: {
    subject: 'کۆدی پشتڕاستکردنەوەی Lunet Varo ـەکەت',
    lead: 'ئەم کۆدە لە ئەپەکەدا بنووسە بۆ پشتڕاستکردنەوەی ئیمەیڵەکەت:',
    rest: [
      'کۆدەکە بۆ ماوەی {{minutes}} خولەک کار دەکات.',
      'ئەگەر تۆ هەژمارێکی Lunet Varo ـت دروست نەکردووە، دەتوانیت ئەم نامەیە پشتگوێ بخەیت.',
    ],
  },
  resetPassword: {
    subject: 'دانانەوەی وشەی نهێنی Lunet Varo',
    lead: 'ئەم کۆدە لە ئەپەکەدا بنووسە بۆ هەڵبژاردنی وشەی نهێنییەکی نوێ:',
    rest: [
      'کۆدەکە بۆ ماوەی {{minutes}} خولەک کار دەکات و تەنها یەک جار بەکاردێت.',
      'ئەگەر داوای دانانەوەی وشەی نهێنیت نەکردووە، ئەم نامەیە پشتگوێ بخە: وشەی نهێنییەکەت وەک خۆی دەمێنێتەوە.',
    ],
  },
  passwordChanged: {
    subject: 'وشەی نهێنی Lunet Varo ـەکەت گۆڕدرا',
    lead: 'وشەی نهێنی هەژماری Lunet Varo ـەکەت ئێستا گۆڕدرا و دانیشتنەکانی ترت داخران.',
    rest: [
      'ئەگەر ئەمە تۆ نەبوویت، یەکسەر بە "وشەی نهێنیت لەبیرچووە؟" لە شاشەی چوونەژوورەوە وشەی نهێنییەکی نوێ هەڵبژێرە.',
    ],
  },
  footer: 'Lunet Varo. ئەم نامەیە بە شێوەی خۆکار نێردراوە؛ تکایە وەڵامی مەدەرەوە.',
};

export const MAIL_CATALOGS: Readonly<Record<ServiceLanguage, MailCatalog>> = { ar, en, tr, ku };
