import type { ServiceCatalog } from './en.js';

/** The service's own texts in Kurdish (Sorani). */
export const ku: ServiceCatalog = {
  SERVER_ERROR: {
    unexpected: 'هەڵەیەک لای ئێمە ڕووی دا. تکایە دواتر دووبارە هەوڵ بدەرەوە.',
  },
  BAD_REQUEST: {
    unprocessable: 'زانیارییە نێردراوەکان نەتوانران جێبەجێ بکرێن.',
    lengthMismatch: 'درێژیی زانیارییە نێردراوەکان لەگەڵ ناوەڕۆکەکەیان ناگونجێت.',
    notMultipart: 'وێنەکە دەبێت وەک فۆرمێکی چەندبەشی (multipart) بنێردرێت.',
    notAcceptable: 'زانیارییە نێردراوەکان پەسەند ناکرێن.',
    photoField: 'تکایە وێنەکە لە خانەی "photo"ی فۆرمەکەدا هاوپێچ بکە.',
  },
  INVALID_JSON: {
    notJson: 'زانیارییە نێردراوەکان JSONی دروست نین.',
    empty: 'زانیارییە نێردراوەکان بەتاڵن.',
  },
  PAYLOAD_TOO_LARGE: {
    request: 'زانیارییە نێردراوەکان زۆر گەورەن.',
    photo: 'وێنەکە زۆر گەورەیە.',
    onePhoto: 'تکایە هەر جارە یەک وێنە بنێرە.',
    parts: 'بارکردنەکە بەشی زۆری تێدایە.',
    fields: 'بارکردنەکە خانەی زۆری تێدایە.',
  },
  UNSUPPORTED_MEDIA_TYPE: {
    contentType: 'ئەم جۆرە ناوەڕۆکە پشتگیری ناکرێت.',
  },
  VALIDATION_FAILED: {
    fields: 'زانیارییە نێردراوەکان خانەی کەم یان نادروستیان تێدایە.',
    body: 'زانیارییە نێردراوەکان دەبێت ئۆبجێکتێکی JSON بن.',
    required: 'خانەی "{{field}}" پێویستە.',
    text: 'خانەی "{{field}}" دەبێت دەق بێت.',
    wholeNumber: 'خانەی "{{field}}" دەبێت ژمارەیەکی تەواو بێت.',
    number: 'خانەی "{{field}}" دەبێت ژمارە بێت.',
    boolean: 'خانەی "{{field}}" دەبێت true یان false بێت.',
    object: 'خانەی "{{field}}" دەبێت ئۆبجێکت بێت.',
    list: 'خانەی "{{field}}" دەبێت لیست بێت.',
    empty: 'خانەی "{{field}}" نابێت بەتاڵ بێت.',
    tooLong: 'خانەی "{{field}}" نابێت لە {{limit}} پیت زیاتر بێت.',
    tooShort: 'خانەی "{{field}}" دەبێت لانیکەم {{limit}} پیت بێت.',
    marks: 'خانەی "{{field}}" نیشانەی زۆر لەسەر یەک پیت هەیە.',
    tooSmall: 'خانەی "{{field}}" دەبێت لانیکەم {{limit}} بێت.',
    tooLarge: 'خانەی "{{field}}" نابێت لە {{limit}} زیاتر بێت.',
    unknownValue: 'بەهای خانەی "{{field}}" نەناسراوە.',
    invalid: 'خانەی "{{field}}" دروست نییە.',
    email: 'تکایە ئیمەیڵێکی دروست بنووسە.',
    passwordTooShort: 'وشەی نهێنی دەبێت لانیکەم {{limit}} پیت بێت.',
    passwordTooLong: 'وشەی نهێنی نابێت لە {{limit}} پیت زیاتر بێت.',
    emailAndPassword: 'تکایە ئیمەیڵ و وشەی نهێنییەکەت بنووسە.',
    password: 'تکایە وشەی نهێنییەکەت بنووسە.',
    code: 'تکایە ئەو کۆدە بنووسە کە لە ئیمەیڵەکەدایە.',
    blockSelf: 'ناتوانیت خۆت بلۆک بکەیت.',
    reportDetails: 'تکایە هۆکاری ڕاپۆرتەکە ڕوون بکەرەوە.',
    reportSelf: 'ناتوانیت ڕاپۆرت لەسەر خۆت بدەیت.',
    filterNumber: 'پاڵاوتنی "{{filter}}" دەبێت ژمارەیەکی تەواو بێت و لە {{limit}} زیاتر نەبێت.',
    filterTooLong: 'پاڵاوتنی "{{filter}}" نابێت لە {{limit}} پیت زیاتر بێت.',
    filterReligious: 'بەهای پابەندبوونی ئایینی لە پاڵاوتنەکەدا نەناسراوە.',
    filterSkinTone: 'بەهای ڕەنگی پێست لە پاڵاوتنەکەدا نەناسراوە.',
    messageText: 'نامەکە دەبێت دەق بێت.',
    messageIdUsed: 'ئەم ناسنامەی نامەیە پێشتر لە گفتوگۆیەکی تردا بەکار هاتووە.',
    messageId: 'ناسنامەی نامە دەبێت دەقێک بێت لە 1 تا {{limit}} پیت.',
    guardianName: 'تکایە ناوی سەرپەرشتیارەکەت بنووسە.',
    logStep: 'step دەبێت ناونیشانێکی کورت بێت.',
    noTransaction: 'پشتڕاستکردنەوەکە هیچ مامەڵەیەکی تێدا نییە.',
    staffSignIn: 'تکایە ئیمەیڵ و وشەی نهێنی و کۆدەکەت بنووسە.',
    newPassword: 'تکایە وشەیەکی نهێنی نوێ هەڵبژێرە.',
    reason: 'تکایە هۆکارێک بنووسە.',
    readMarkFields: 'نیشانەی خوێندنەوە پێویستی بە گفتوگۆیەک و نامەیەک هەیە.',
    readMarkMessage: 'ئەم نامەیە بەشێک نییە لەم گفتوگۆیە.',
    pushToken: 'ئەمە نیشانەی ئاگادارکردنەوەی دروست نییە.',
  },
  RATE_LIMITED: {
    attempts: 'هەوڵی زۆر درا. تکایە کەمێک چاوەڕێ بکە و دووبارە هەوڵ بدەرەوە.',
    reports: 'ڕاپۆرتی زۆر نێردرا. تکایە دواتر دووبارە هەوڵ بدەرەوە.',
    messages: 'زۆر بە خێرایی نامە دەنێریت. تکایە هێواشتر بنێرە.',
    ads: 'ڕیکلامی زۆر دەستی پێکرا. تکایە دواتر دووبارە هەوڵ بدەرەوە.',
    uploads: 'وێنەی زۆر بارکرا. تکایە دواتر دووبارە هەوڵ بدەرەوە.',
  },
  NOT_FOUND: {
    generic: 'نەدۆزرایەوە.',
    profile: 'ئەم پرۆفایلە بەردەست نییە.',
    member: 'ئەم ئەندامە نەدۆزرایەوە.',
    conversation: 'ئەم گفتوگۆیە نەدۆزرایەوە.',
    request: 'ئەم داواکاریی پەیوەندییە نەدۆزرایەوە.',
    guardianAsk: 'هیچ داوایەک نییە بۆ قسەکردن لەگەڵ سەرپەرشتیارەکەت.',
    report: 'ئەم ڕاپۆرتە نەدۆزرایەوە.',
  },
  UNAUTHENTICATED: {
    signIn: 'تکایە بچۆ ژوورەوە.',
    sessionEnded: 'دانیشتنەکەت کۆتایی هات. تکایە دووبارە بچۆ ژوورەوە.',
  },
  PLEDGE_REQUIRED: {
    pledge: 'تکایە سەرەتا پەیمانەکە قبوڵ بکە.',
  },
  INVALID_CREDENTIALS: {
    credentials: 'ئیمەیڵ یان وشەی نهێنی هەڵەیە.',
  },
  INVALID_PASSWORD: {
    password: 'وشەی نهێنی هەڵەیە.',
  },
  // The operator's console and what members hear from it.
  STAFF_UNAUTHENTICATED: {
    signIn: 'تکایە بچۆ ژوورەوەی پانێڵی چاودێری.',
  },
  CSRF_FAILED: {
    refused: 'داواکارییەکە ڕەتکرایەوە. تکایە پانێڵی چاودێری دووبارە باربکەرەوە.',
  },
  STAFF_FORBIDDEN: {
    admin: 'تەنها بەڕێوەبەرێک دەتوانێت ئەمە بکات.',
  },
  INVALID_STAFF_CREDENTIALS: {
    credentials: 'ئیمەیڵ یان وشەی نهێنی یان کۆد هەڵەیە.',
  },
  PASSWORD_CHANGE_REQUIRED: {
    change: 'تکایە وشەیەکی نهێنی نوێ هەڵبژێرە.',
  },
  ACCOUNT_SUSPENDED: {
    suspended: 'هەژمارەکەت ڕاگیراوە.',
  },
  NOT_SUSPENDED: {
    notSuspended: 'ئەم ئەندامە ڕانەگیراوە.',
  },
  EMAIL_TAKEN: {
    email: 'هەژمارێک بەم ئیمەیڵە پێشتر هەیە.',
  },
  INVALID_CODE: {
    code: 'کۆدەکە هەڵەیە یان ماوەی بەسەرچووە.',
  },
  CODE_ATTEMPTS_EXCEEDED: {
    code: 'هەوڵی هەڵەی زۆر دران. تکایە داوای کۆدێکی نوێ بکە.',
  },
  EMAIL_ALREADY_VERIFIED: {
    email: 'ئیمەیڵەکەت پێشتر پشتڕاستکراوەتەوە.',
  },
  EMAIL_NOT_VERIFIED: {
    requests: 'تکایە پێش ناردنی داواکاری پەیوەندی ئیمەیڵەکەت پشتڕاست بکەرەوە.',
    messages: 'تکایە پێش ناردنی نامە ئیمەیڵەکەت پشتڕاست بکەرەوە.',
  },
  AGE_NOT_CONFIRMED: {
    age: 'دەبێت دووپاتی بکەیتەوە کە تەمەنت لانیکەم 18 ساڵە.',
  },
  INVALID_REFERRAL_CODE: {
    code: 'ئەم کۆدی بانگهێشتە بوونی نییە.',
  },
  GENDER_REQUIRED: {
    gender: 'تکایە سەرەتا ڕەگەزی خۆت لە پرۆفایلەکەتدا دیاری بکە.',
  },
  GENDER_FIXED: {
    fixed: 'ڕەگەز دوای دیاریکردنی ناگۆڕدرێت.',
  },
  UNKNOWN_PLAN: {
    plan: 'ئەم پلانە بوونی نییە.',
  },
  SELF_REQUEST: {
    self: 'ناتوانیت داواکاریی پەیوەندی بۆ خۆت بنێریت.',
  },
  REQUEST_EXISTS: {
    exists: 'داواکارییەکی پەیوەندی لە نێوان تۆ و ئەم ئەندامەدا پێشتر هەیە.',
  },
  REQUEST_LIMIT_REACHED: {
    limit: 'گەیشتیتە سنووری ئەمڕۆی داواکارییەکانی پەیوەندی.',
  },
  NOT_RECEIVER: {
    receiver: 'تەنها ئەو ئەندامەی ئەم داواکاریی پەیوەندییەی وەرگرتووە دەتوانێت وەڵامی بداتەوە.',
  },
  REQUEST_ALREADY_ANSWERED: {
    answered: 'ئەم داواکاریی پەیوەندییە پێشتر وەڵام دراوەتەوە.',
  },
  REQUEST_NOT_ACCEPTED: {
    notAccepted: 'گفتوگۆکە دوای قبوڵکردنی داواکاریی پەیوەندییەکە دەکرێتەوە.',
  },
  GUARDIAN_NOT_SET: {
    notSet: 'سەرەتا سەرپەرشتیارەکەت لە پرۆفایلەکەتدا زیاد بکە.',
  },
  EMPTY_MESSAGE: {
    empty: 'نامەکە بەتاڵە.',
  },
  MESSAGE_TOO_LONG: {
    tooLong: 'نامە نابێت لە {{limit}} پیت زیاتر بێت.',
  },
  CONTACT_INFO_BLOCKED: {
    contact:
      'بۆ سەلامەتی خۆت، ناتوانرێت ژمارەی تەلەفۆن، ئیمەیڵ و هەژماری تۆڕە کۆمەڵایەتییەکان لە گفتوگۆدا هاوبەش بکرێن.',
  },
  INVISIBLE_CHARACTERS: {
    direction: 'خانەی "{{field}}" نیشانەی شاراوەی تێدایە کە ئاراستەی خوێندنەوە دەگۆڕن.',
  },
  SERVER_BUSY: {
    images: 'خزمەتگوزارییەکە ئێستا سەرقاڵە. تکایە کەمێکی تر دووبارە هەوڵ بدەرەوە.',
  },
  MESSAGE_LIMIT_REACHED: {
    limit: 'گەیشتیتە سنووری ئەمڕۆی نامەکان.',
  },
  PHOTO_TOKEN_INVALID: {
    invalid: 'ئەم بەستەری وێنەیە دروست نییە.',
  },
  PHOTO_TOKEN_EXPIRED: {
    expired: 'ماوەی ئەم بەستەری وێنەیە بەسەر چووە.',
  },
  PHOTO_NOT_FOUND: {
    gone: 'ئەم وێنەیە چیتر بەردەست نییە.',
  },
  NO_PHOTO: {
    none: 'ئەم ئەندامە وێنەی نییە.',
  },
  INVALID_IMAGE: {
    image: 'ئەم فایلە وێنەیەکی پشتگیریکراو نییە. تکایە وێنەیەک هەڵبژێرە.',
  },
  PLATINUM_ONLY: {
    visitors: 'بینینی ئەو کەسانەی سەردانی پرۆفایلەکەتیان کردووە تەنها لە پلانی Platinum بەردەستە.',
  },
  AD_DISABLED: {
    disabled: 'ڕیکلامە خەڵاتدارەکان لە ئێستادا ڕاگیراون.',
  },
  AD_NOT_NEEDED: {
    unlimited: 'بەشەکانت بێسنوورن، بۆیە هیچ شتێک نییە بۆ بەدەستهێنان.',
  },
  AD_DAILY_LIMIT: {
    limit: 'ئەمڕۆ زۆرترین ژمارەی ڕیکلامت بینیوە.',
  },
  AD_COOLDOWN: {
    wait: 'دەتوانیت نزیکەی {{minutes}} خولەکی تر ڕیکلامی داهاتوو ببینیت.',
  },
  AD_SESSION_NOT_FOUND: {
    session: 'ئەم دانیشتنی ڕیکلامە نەدۆزرایەوە.',
  },
  AD_SESSION_EXPIRED: {
    watchAnother: 'ماوەی ئەم دانیشتنی ڕیکلامە بەسەر چووە. تکایە ڕیکلامێکی تر ببینە.',
    expired: 'ماوەی ئەم دانیشتنی ڕیکلامە بەسەر چووە.',
  },
  AD_ALREADY_CLAIMED: {
    claimed: 'ئەم خەڵاتە پێشتر وەرگیراوە.',
  },
  AD_PENDING_VERIFICATION: {
    pending:
      'تۆڕی ڕیکلام هێشتا بینینەکەتی پشتڕاست نەکردووەتەوە. تکایە کەمێکی تر دووبارە هەوڵ بدەرەوە.',
  },
  AD_SIGNATURE_INVALID: {
    signature: 'واژۆی پشتڕاستکردنەوەکە دروست نییە.',
  },
  AD_CALLBACK_STALE: {
    stale: 'ماوەی پشتڕاستکردنەوەکە بەسەر چووە.',
  },
  AD_USER_MISMATCH: {
    member: 'پشتڕاستکردنەوەکە هی ئەندامێکی ترە.',
  },
  AD_ALREADY_VERIFIED: {
    verified: 'ئەم دانیشتنی ڕیکلامە پێشتر پشتڕاست کراوەتەوە.',
  },
  AD_TRANSACTION_REUSED: {
    reused: 'ئەم مامەڵەیە پێشتر بەکار هاتووە.',
  },
  /** the titles of push notifications: never a message text, a name only when the member allows it */
  PUSH: {
    newMessage: 'نامەیەکی نوێ',
    newRequest: 'داواکاریی پەیوەندیی نوێ',
    accepted: 'داواکارییەکەت قبووڵ کرا',
    newMessageFrom: 'نامەیەکی نوێ لە {{name}}ەوە',
    newRequestFrom: 'داواکاریی پەیوەندیی نوێ لە {{name}}ەوە',
    acceptedBy: '{{name}} داواکارییەکەتی قبووڵ کرد',
  },
};
