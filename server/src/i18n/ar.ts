import type { ServiceCatalog } from './en.js';

/** The service's own texts in Arabic. */
export const ar: ServiceCatalog = {
  SERVER_ERROR: {
    unexpected: 'حدث خطأ من جهتنا. يرجى المحاولة لاحقاً.',
  },
  BAD_REQUEST: {
    unprocessable: 'تعذّرت معالجة الطلب.',
    lengthMismatch: 'طول الطلب لا يطابق محتواه.',
    notMultipart: 'يجب إرسال الصورة بنموذج متعدد الأجزاء.',
    notAcceptable: 'محتوى الطلب غير مقبول.',
    photoField: 'يرجى إرفاق الصورة في حقل النموذج "photo".',
  },
  INVALID_JSON: {
    notJson: 'محتوى الطلب ليس JSON صالحاً.',
    empty: 'محتوى الطلب فارغ.',
  },
  PAYLOAD_TOO_LARGE: {
    request: 'الطلب كبير جداً.',
    photo: 'الصورة كبيرة جداً.',
    onePhoto: 'يرجى إرسال صورة واحدة في كل مرة.',
    parts: 'يحتوي الرفع على أجزاء كثيرة جداً.',
    fields: 'يحتوي الرفع على حقول كثيرة جداً.',
  },
  UNSUPPORTED_MEDIA_TYPE: {
    contentType: 'نوع المحتوى هذا غير مدعوم.',
  },
  VALIDATION_FAILED: {
    fields: 'في الطلب حقول ناقصة أو غير صالحة.',
    body: 'يجب أن يكون محتوى الطلب كائن JSON.',
    required: 'الحقل "{{field}}" مطلوب.',
    text: 'يجب أن يكون الحقل "{{field}}" نصاً.',
    wholeNumber: 'يجب أن يكون الحقل "{{field}}" عدداً صحيحاً.',
    number: 'يجب أن يكون الحقل "{{field}}" رقماً.',
    boolean: 'يجب أن تكون قيمة الحقل "{{field}}" هي true أو false.',
    object: 'يجب أن يكون الحقل "{{field}}" كائناً.',
    list: 'يجب أن يكون الحقل "{{field}}" قائمة.',
    empty: 'يجب ألا يكون الحقل "{{field}}" فارغاً.',
    tooLong: 'يجب ألا يزيد طول الحقل "{{field}}" على الحد الأقصى لعدد الأحرف: {{limit}}.',
    tooShort: 'يجب ألا يقل طول الحقل "{{field}}" عن الحد الأدنى لعدد الأحرف: {{limit}}.',
    tooSmall: 'يجب ألا تقل قيمة الحقل "{{field}}" عن: {{limit}}.',
    tooLarge: 'يجب ألا تزيد قيمة الحقل "{{field}}" على: {{limit}}.',
    unknownValue: 'قيمة الحقل "{{field}}" غير معروفة.',
    invalid: 'الحقل "{{field}}" غير صالح.',
    email: 'يرجى إدخال بريد إلكتروني صالح.',
    passwordTooShort: 'يجب ألا تقل كلمة المرور عن الحد الأدنى لعدد الأحرف: {{limit}}.',
    passwordTooLong: 'يجب ألا تزيد كلمة المرور على الحد الأقصى لعدد الأحرف: {{limit}}.',
    emailAndPassword: 'يرجى إدخال البريد الإلكتروني وكلمة المرور.',
    password: 'يرجى إدخال كلمة المرور.',
    blockSelf: 'لا يمكنك حظر نفسك.',
    reportDetails: 'يرجى توضيح سبب البلاغ.',
    reportSelf: 'لا يمكنك الإبلاغ عن نفسك.',
    filterNumber: 'يجب أن يكون عامل التصفية "{{filter}}" عدداً صحيحاً لا يتجاوز: {{limit}}.',
    filterTooLong:
      'يجب ألا يزيد طول عامل التصفية "{{filter}}" على الحد الأقصى لعدد الأحرف: {{limit}}.',
    filterReligious: 'قيمة الالتزام الديني في عوامل التصفية غير معروفة.',
    filterSkinTone: 'قيمة لون البشرة في عوامل التصفية غير معروفة.',
    messageText: 'يجب أن تكون الرسالة نصاً.',
    messageIdUsed: 'معرّف هذه الرسالة مستخدم من قبل في محادثة أخرى.',
    messageId: 'يجب أن يكون معرّف الرسالة نصاً، وأقصى عدد لأحرفه: {{limit}}.',
    logStep: 'يجب أن تكون الخطوة (step) وصفاً قصيراً.',
    noTransaction: 'لا يتضمن التحقق أي معاملة.',
    readMarkFields: 'تحتاج علامة القراءة إلى محادثة ورسالة.',
    readMarkMessage: 'هذه الرسالة ليست جزءًا من المحادثة.',
    pushToken: 'هذا ليس رمز إشعارات صالحًا.',
  },
  RATE_LIMITED: {
    attempts: 'محاولات كثيرة جداً. يرجى الانتظار قليلاً ثم المحاولة مجدداً.',
    reports: 'تقارير كثيرة جداً. يرجى المحاولة لاحقاً.',
    messages: 'أنت ترسل الرسائل بسرعة كبيرة. يرجى التمهّل.',
    ads: 'بدأت إعلانات كثيرة جداً. يرجى المحاولة لاحقاً.',
    uploads: 'تم رفع صور كثيرة جداً. يرجى المحاولة لاحقاً.',
  },
  NOT_FOUND: {
    generic: 'غير موجود.',
    profile: 'هذا الملف الشخصي غير متاح.',
    member: 'لم يُعثر على هذا العضو.',
    conversation: 'لم يُعثر على هذه المحادثة.',
    request: 'لم يُعثر على هذا الطلب.',
  },
  UNAUTHENTICATED: {
    signIn: 'يرجى تسجيل الدخول.',
    sessionEnded: 'انتهت جلستك. يرجى تسجيل الدخول من جديد.',
  },
  PLEDGE_REQUIRED: {
    pledge: 'يرجى الموافقة على التعهد أولاً.',
  },
  INVALID_CREDENTIALS: {
    credentials: 'البريد الإلكتروني أو كلمة المرور غير صحيحة.',
  },
  INVALID_PASSWORD: {
    password: 'كلمة المرور غير صحيحة.',
  },
  EMAIL_TAKEN: {
    email: 'يوجد حساب مسجّل بهذا البريد الإلكتروني.',
  },
  AGE_NOT_CONFIRMED: {
    age: 'يجب أن تؤكد أن عمرك 18 عاماً على الأقل.',
  },
  INVALID_REFERRAL_CODE: {
    code: 'رمز الدعوة هذا غير موجود.',
  },
  GENDER_REQUIRED: {
    gender: 'يرجى تحديد جنسك في ملفك الشخصي أولاً.',
  },
  GENDER_FIXED: {
    fixed: 'لا يمكن تغيير الجنس بعد تحديده.',
  },
  UNKNOWN_PLAN: {
    plan: 'هذه الباقة غير موجودة.',
  },
  SELF_REQUEST: {
    self: 'لا يمكنك إرسال طلب إلى نفسك.',
  },
  REQUEST_EXISTS: {
    exists: 'يوجد طلب بينك وبين هذا العضو من قبل.',
  },
  REQUEST_LIMIT_REACHED: {
    limit: 'بلغت الحد اليومي لطلبات التواصل.',
  },
  NOT_RECEIVER: {
    receiver: 'لا يردّ على هذا الطلب إلا العضو الذي استلمه.',
  },
  REQUEST_ALREADY_ANSWERED: {
    answered: 'تم الرد على هذا الطلب من قبل.',
  },
  REQUEST_NOT_ACCEPTED: {
    notAccepted: 'تُفتح المحادثة بعد قبول الطلب.',
  },
  EMPTY_MESSAGE: {
    empty: 'الرسالة فارغة.',
  },
  MESSAGE_TOO_LONG: {
    tooLong: 'الحد الأقصى لعدد أحرف الرسالة: {{limit}}.',
  },
  CONTACT_INFO_BLOCKED: {
    contact:
      'حفاظاً على سلامتك، لا يمكن مشاركة أرقام الهواتف أو عناوين البريد الإلكتروني أو حسابات التواصل الاجتماعي في المحادثة.',
  },
  INVISIBLE_CHARACTERS: {
    direction: 'يحتوي الحقل "{{field}}" على رموز مخفية تغيّر اتجاه القراءة.',
  },
  SERVER_BUSY: {
    images: 'الخدمة مشغولة حالياً. يرجى المحاولة بعد لحظات.',
  },
  MESSAGE_LIMIT_REACHED: {
    limit: 'بلغت الحد اليومي للرسائل.',
  },
  PHOTO_TOKEN_INVALID: {
    invalid: 'رابط الصورة هذا غير صالح.',
  },
  PHOTO_TOKEN_EXPIRED: {
    expired: 'انتهت صلاحية رابط الصورة هذا.',
  },
  PHOTO_NOT_FOUND: {
    gone: 'هذه الصورة لم تعد متاحة.',
  },
  NO_PHOTO: {
    none: 'ليس لهذا العضو صورة.',
  },
  INVALID_IMAGE: {
    image: 'هذا الملف ليس صورة مدعومة. يرجى اختيار صورة.',
  },
  PLATINUM_ONLY: {
    visitors: 'معرفة من زار ملفك الشخصي ميزة خاصة بباقة Platinum.',
  },
  AD_DISABLED: {
    disabled: 'الإعلانات ذات المكافأة متوقفة حالياً.',
  },
  AD_NOT_NEEDED: {
    unlimited: 'حصصك غير محدودة، فلا حاجة إلى كسب المزيد.',
  },
  AD_DAILY_LIMIT: {
    limit: 'شاهدت الحد الأقصى من الإعلانات لهذا اليوم.',
  },
  AD_COOLDOWN: {
    wait: 'يمكنك مشاهدة الإعلان التالي بعد قليل (الدقائق المتبقية: نحو {{minutes}}).',
  },
  AD_SESSION_NOT_FOUND: {
    session: 'لم يُعثر على جلسة الإعلان هذه.',
  },
  AD_SESSION_EXPIRED: {
    watchAnother: 'انتهت صلاحية جلسة الإعلان هذه. يرجى مشاهدة إعلان آخر.',
    expired: 'انتهت صلاحية جلسة الإعلان هذه.',
  },
  AD_ALREADY_CLAIMED: {
    claimed: 'تم الحصول على هذه المكافأة من قبل.',
  },
  AD_PENDING_VERIFICATION: {
    pending: 'لم تؤكد شبكة الإعلانات مشاهدتك بعد. يرجى المحاولة بعد لحظات.',
  },
  AD_SIGNATURE_INVALID: {
    signature: 'توقيع التحقق غير صالح.',
  },
  AD_CALLBACK_STALE: {
    stale: 'انتهت صلاحية التحقق.',
  },
  AD_USER_MISMATCH: {
    member: 'التحقق يخص عضواً آخر.',
  },
  AD_ALREADY_VERIFIED: {
    verified: 'تم التحقق من جلسة الإعلان هذه من قبل.',
  },
  AD_TRANSACTION_REUSED: {
    reused: 'استُخدمت هذه المعاملة من قبل.',
  },
  /** the titles of push notifications: never a message text, a name only when the member allows it */
  PUSH: {
    newMessage: 'رسالة جديدة',
    newRequest: 'طلب تواصل جديد',
    accepted: 'تم قبول طلبك',
    newMessageFrom: 'رسالة جديدة من {{name}}',
    newRequestFrom: 'طلب تواصل جديد من {{name}}',
    acceptedBy: 'قبل {{name}} طلبك',
  },
};
