import type { ServiceCatalog } from './en.js';

/** The service's own texts in Arabic. */
export const ar: ServiceCatalog = {
  SERVER_ERROR: {
    unexpected: 'حدث خطأ من جهتنا. يرجى المحاولة لاحقاً.',
  },
  BAD_REQUEST: {
    unprocessable: 'تعذّرت معالجة البيانات المرسلة.',
    lengthMismatch: 'طول البيانات المرسلة لا يطابق محتواها.',
    notMultipart: 'يجب إرسال الصورة بنموذج متعدد الأجزاء.',
    notAcceptable: 'البيانات المرسلة غير مقبولة.',
    photoField: 'يرجى إرفاق الصورة في حقل النموذج "photo".',
  },
  INVALID_JSON: {
    notJson: 'البيانات المرسلة ليست JSON صالحاً.',
    empty: 'البيانات المرسلة فارغة.',
  },
  PAYLOAD_TOO_LARGE: {
    request: 'البيانات المرسلة كبيرة جداً.',
    photo: 'الصورة كبيرة جداً.',
    onePhoto: 'يرجى إرسال صورة واحدة في كل مرة.',
    parts: 'يحتوي الرفع على أجزاء كثيرة جداً.',
    fields: 'يحتوي الرفع على حقول كثيرة جداً.',
  },
  UNSUPPORTED_MEDIA_TYPE: {
    contentType: 'نوع المحتوى هذا غير مدعوم.',
  },
  VALIDATION_FAILED: {
    fields: 'في البيانات المرسلة حقول ناقصة أو غير صالحة.',
    body: 'يجب أن تكون البيانات المرسلة كائن JSON.',
    required: 'الحقل "{{field}}" مطلوب.',
    text: 'يجب أن يكون الحقل "{{field}}" نصاً.',
    wholeNumber: 'يجب أن يكون الحقل "{{field}}" عدداً صحيحاً.',
    number: 'يجب أن يكون الحقل "{{field}}" عدداً.',
    boolean: 'يجب أن تكون قيمة الحقل "{{field}}" هي true أو false.',
    object: 'يجب أن يكون الحقل "{{field}}" كائناً.',
    list: 'يجب أن يكون الحقل "{{field}}" قائمة.',
    empty: 'يجب ألا يكون الحقل "{{field}}" فارغاً.',
    tooLong: 'يجب ألا يزيد عدد أحرف الحقل "{{field}}" على {{limit}}.',
    tooShort: 'يجب ألا يقل عدد أحرف الحقل "{{field}}" عن {{limit}}.',
    tooSmall: 'يجب ألا تقل قيمة الحقل "{{field}}" عن {{limit}}.',
    tooLarge: 'يجب ألا تزيد قيمة الحقل "{{field}}" على {{limit}}.',
    marks: 'يحتوي الحقل "{{field}}" على علامات كثيرة جداً فوق حرف واحد.',
    unknownValue: 'قيمة الحقل "{{field}}" غير معروفة.',
    invalid: 'الحقل "{{field}}" غير صالح.',
    email: 'يرجى إدخال بريد إلكتروني صالح.',
    passwordTooShort: 'يجب ألا يقل عدد أحرف كلمة المرور عن {{limit}}.',
    passwordTooLong: 'يجب ألا يزيد عدد أحرف كلمة المرور على {{limit}}.',
    emailAndPassword: 'يرجى إدخال البريد الإلكتروني وكلمة المرور.',
    password: 'يرجى إدخال كلمة المرور.',
    code: 'يرجى إدخال الرمز الوارد في البريد الإلكتروني.',
    blockSelf: 'لا يمكنك حظر نفسك.',
    reportDetails: 'يرجى توضيح سبب البلاغ.',
    reportSelf: 'لا يمكنك الإبلاغ عن نفسك.',
    filterNumber: 'يجب أن يكون عامل التصفية "{{filter}}" عدداً صحيحاً لا يتجاوز {{limit}}.',
    filterTooLong: 'يجب ألا يزيد عدد أحرف عامل التصفية "{{filter}}" على {{limit}}.',
    filterReligious: 'قيمة الالتزام الديني في عوامل التصفية غير معروفة.',
    filterSkinTone: 'قيمة لون البشرة في عوامل التصفية غير معروفة.',
    messageText: 'يجب أن تكون الرسالة نصاً.',
    messageIdUsed: 'معرّف هذه الرسالة مستخدم من قبل في محادثة أخرى.',
    messageId: 'يجب أن يكون معرّف الرسالة نصاً يتراوح عدد أحرفه بين 1 و{{limit}}.',
    guardianName: 'يرجى إدخال اسم وليّ أمرك.',
    logStep: 'يجب أن تكون الخطوة (step) وصفاً قصيراً.',
    noTransaction: 'لا يتضمن التحقق أي معاملة.',
    staffSignIn: 'يرجى إدخال بريدك الإلكتروني وكلمة المرور والرمز.',
    newPassword: 'يرجى اختيار كلمة مرور جديدة.',
    reason: 'يرجى ذكر السبب.',
    readMarkFields: 'تحتاج علامة القراءة إلى محادثة ورسالة.',
    readMarkMessage: 'هذه الرسالة ليست جزءًا من المحادثة.',
    pushToken: 'هذا ليس رمز إشعارات صالحًا.',
  },
  RATE_LIMITED: {
    attempts: 'محاولات كثيرة جداً. يرجى الانتظار قليلاً ثم المحاولة مجدداً.',
    reports: 'أرسلت بلاغات كثيرة جداً. يرجى المحاولة لاحقاً.',
    messages: 'أنت ترسل الرسائل بسرعة كبيرة. يرجى التمهّل.',
    ads: 'بدأت إعلانات كثيرة جداً. يرجى المحاولة لاحقاً.',
    uploads: 'تم رفع صور كثيرة جداً. يرجى المحاولة لاحقاً.',
  },
  NOT_FOUND: {
    generic: 'غير موجود.',
    profile: 'هذا الملف الشخصي غير متاح.',
    member: 'لم يُعثر على هذا العضو.',
    conversation: 'لم يُعثر على هذه المحادثة.',
    request: 'لم يُعثر على طلب التواصل هذا.',
    guardianAsk: 'لا يوجد طلب للتحدث مع وليّ أمرك.',
    report: 'لم يُعثر على هذا البلاغ.',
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
  // The operator's console and what members hear from it.
  STAFF_UNAUTHENTICATED: {
    signIn: 'يرجى تسجيل الدخول إلى لوحة الإشراف.',
  },
  CSRF_FAILED: {
    refused: 'رُفض الطلب. يرجى إعادة تحميل لوحة الإشراف.',
  },
  STAFF_FORBIDDEN: {
    admin: 'لا يمكن القيام بهذا إلا لمسؤول.',
  },
  INVALID_STAFF_CREDENTIALS: {
    credentials: 'البريد الإلكتروني أو كلمة المرور أو الرمز غير صحيح.',
  },
  PASSWORD_CHANGE_REQUIRED: {
    change: 'يرجى اختيار كلمة مرور جديدة.',
  },
  ACCOUNT_SUSPENDED: {
    suspended: 'حسابك موقوف.',
  },
  NOT_SUSPENDED: {
    notSuspended: 'هذا العضو غير موقوف.',
  },
  EMAIL_TAKEN: {
    email: 'يوجد حساب مسجّل بهذا البريد الإلكتروني.',
  },
  INVALID_CODE: {
    code: 'الرمز غير صحيح أو انتهت صلاحيته.',
  },
  CODE_ATTEMPTS_EXCEEDED: {
    code: 'محاولات خاطئة كثيرة. يرجى طلب رمز جديد.',
  },
  EMAIL_ALREADY_VERIFIED: {
    email: 'تم تأكيد بريدك الإلكتروني من قبل.',
  },
  EMAIL_NOT_VERIFIED: {
    requests: 'يرجى تأكيد بريدك الإلكتروني قبل إرسال طلبات التواصل.',
    messages: 'يرجى تأكيد بريدك الإلكتروني قبل إرسال الرسائل.',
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
    self: 'لا يمكنك إرسال طلب تواصل إلى نفسك.',
  },
  REQUEST_EXISTS: {
    exists: 'يوجد طلب تواصل بينك وبين هذا العضو من قبل.',
  },
  REQUEST_LIMIT_REACHED: {
    limit: 'بلغت الحد اليومي لطلبات التواصل.',
  },
  NOT_RECEIVER: {
    receiver: 'لا يردّ على طلب التواصل هذا إلا العضو الذي استلمه.',
  },
  REQUEST_ALREADY_ANSWERED: {
    answered: 'تم الرد على طلب التواصل هذا من قبل.',
  },
  REQUEST_NOT_ACCEPTED: {
    notAccepted: 'تُفتح المحادثة بعد قبول طلب التواصل.',
  },
  GUARDIAN_NOT_SET: {
    notSet: 'أضف وليّ أمرك في ملفك الشخصي أولاً.',
  },
  EMPTY_MESSAGE: {
    empty: 'الرسالة فارغة.',
  },
  MESSAGE_TOO_LONG: {
    tooLong: 'يجب ألا يزيد عدد أحرف الرسالة على {{limit}}.',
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
    limit: 'بلغت الحد الأقصى من الإعلانات لهذا اليوم.',
  },
  AD_COOLDOWN: {
    wait: 'يمكنك مشاهدة الإعلان التالي بعد نحو {{minutes}} دقيقة.',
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
