import type { ServiceCatalog } from './en.js';

/** The service's own texts in Turkish. */
export const tr: ServiceCatalog = {
  SERVER_ERROR: {
    unexpected: 'Bizden kaynaklanan bir hata oluştu. Lütfen daha sonra tekrar deneyin.',
  },
  BAD_REQUEST: {
    unprocessable: 'Gönderilen veri işlenemedi.',
    lengthMismatch: 'Gönderilen verinin uzunluğu içeriğiyle uyuşmuyor.',
    notMultipart: 'Fotoğraf çok parçalı form (multipart) olarak gönderilmelidir.',
    notAcceptable: 'Gönderilen veri kabul edilemez.',
    photoField: 'Lütfen fotoğrafı "photo" form alanına ekleyin.',
  },
  INVALID_JSON: {
    notJson: 'Gönderilen veri geçerli bir JSON değil.',
    empty: 'Gönderilen veri boş.',
  },
  PAYLOAD_TOO_LARGE: {
    request: 'Gönderilen veri çok büyük.',
    photo: 'Fotoğraf çok büyük.',
    onePhoto: 'Lütfen her seferinde tek bir fotoğraf gönderin.',
    parts: 'Yüklemede çok fazla parça var.',
    fields: 'Yüklemede çok fazla alan var.',
  },
  UNSUPPORTED_MEDIA_TYPE: {
    contentType: 'Bu içerik türü desteklenmiyor.',
  },
  VALIDATION_FAILED: {
    fields: 'Gönderilen veride eksik veya geçersiz alanlar var.',
    body: 'Gönderilen veri bir JSON nesnesi olmalıdır.',
    required: '"{{field}}" alanı zorunludur.',
    text: '"{{field}}" alanı metin olmalıdır.',
    wholeNumber: '"{{field}}" alanı tam sayı olmalıdır.',
    number: '"{{field}}" alanı sayı olmalıdır.',
    boolean: '"{{field}}" alanı true veya false olmalıdır.',
    object: '"{{field}}" alanı bir nesne olmalıdır.',
    list: '"{{field}}" alanı bir liste olmalıdır.',
    empty: '"{{field}}" alanı boş olmamalıdır.',
    tooLong: '"{{field}}" alanı en fazla {{limit}} karakter olmalıdır.',
    tooShort: '"{{field}}" alanı en az {{limit}} karakter olmalıdır.',
    marks: '"{{field}}" alanında bir harfin üzerinde çok fazla işaret var.',
    tooSmall: '"{{field}}" alanı en az {{limit}} olmalıdır.',
    tooLarge: '"{{field}}" alanı en fazla {{limit}} olmalıdır.',
    unknownValue: '"{{field}}" alanında tanınmayan bir değer var.',
    invalid: '"{{field}}" alanı geçerli değil.',
    email: 'Lütfen geçerli bir e-posta adresi girin.',
    passwordTooShort: 'Şifre en az {{limit}} karakter olmalıdır.',
    passwordTooLong: 'Şifre en fazla {{limit}} karakter olmalıdır.',
    emailAndPassword: 'Lütfen e-posta adresinizi ve şifrenizi girin.',
    password: 'Lütfen şifrenizi girin.',
    code: 'Lütfen e-postadaki kodu girin.',
    blockSelf: 'Kendinizi engelleyemezsiniz.',
    reportDetails: 'Lütfen şikâyetin nedenini açıklayın.',
    reportSelf: 'Kendinizi şikâyet edemezsiniz.',
    filterNumber: '"{{filter}}" filtresi en fazla {{limit}} olan bir tam sayı olmalıdır.',
    filterTooLong: '"{{filter}}" filtresi en fazla {{limit}} karakter olmalıdır.',
    filterReligious: 'Filtrede tanınmayan bir dinî bağlılık değeri var.',
    filterSkinTone: 'Filtrede tanınmayan bir ten rengi değeri var.',
    messageText: 'Mesaj metin olmalıdır.',
    messageIdUsed: 'Bu mesaj kimliği başka bir sohbette zaten kullanıldı.',
    messageId: 'Mesaj kimliği 1 ile {{limit}} karakter arasında bir metin olmalıdır.',
    guardianName: 'Lütfen velinizin adını yazın.',
    logStep: 'step kısa bir etiket olmalıdır.',
    noTransaction: 'Doğrulamada işlem bilgisi yok.',
    staffSignIn: 'Lütfen e-posta adresinizi, şifrenizi ve kodu girin.',
    newPassword: 'Lütfen yeni bir şifre seçin.',
    reason: 'Lütfen bir gerekçe yazın.',
    readMarkFields: 'Okundu işareti için bir sohbet ve bir mesaj gerekir.',
    readMarkMessage: 'Bu mesaj bu sohbete ait değil.',
    pushToken: 'Bu geçerli bir bildirim anahtarı değil.',
  },
  RATE_LIMITED: {
    attempts: 'Çok fazla deneme yapıldı. Lütfen biraz bekleyip tekrar deneyin.',
    reports: 'Çok fazla şikâyet gönderdiniz. Lütfen daha sonra tekrar deneyin.',
    messages: 'Çok hızlı mesaj gönderiyorsunuz. Lütfen biraz yavaşlayın.',
    ads: 'Çok fazla reklam başlatıldı. Lütfen daha sonra tekrar deneyin.',
    uploads: 'Çok fazla fotoğraf yüklendi. Lütfen daha sonra tekrar deneyin.',
  },
  NOT_FOUND: {
    generic: 'Bulunamadı.',
    profile: 'Bu profil artık görüntülenemiyor.',
    member: 'Bu üye bulunamadı.',
    conversation: 'Bu sohbet bulunamadı.',
    request: 'Bu tanışma isteği bulunamadı.',
    guardianAsk: 'Velinizle konuşmak için bir istek yok.',
    report: 'Bu şikâyet bulunamadı.',
  },
  UNAUTHENTICATED: {
    signIn: 'Lütfen giriş yapın.',
    sessionEnded: 'Oturumunuz sona erdi. Lütfen tekrar giriş yapın.',
  },
  PLEDGE_REQUIRED: {
    pledge: 'Lütfen önce taahhüdü kabul edin.',
  },
  INVALID_CREDENTIALS: {
    credentials: 'E-posta adresi veya şifre hatalı.',
  },
  INVALID_PASSWORD: {
    password: 'Şifre hatalı.',
  },
  // The operator's console and what members hear from it.
  STAFF_UNAUTHENTICATED: {
    signIn: 'Lütfen yönetim paneline giriş yapın.',
  },
  CSRF_FAILED: {
    refused: 'İstek reddedildi. Lütfen yönetim panelini yeniden yükleyin.',
  },
  STAFF_FORBIDDEN: {
    admin: 'Bunu yalnızca bir yönetici yapabilir.',
  },
  INVALID_STAFF_CREDENTIALS: {
    credentials: 'E-posta, şifre veya kod hatalı.',
  },
  PASSWORD_CHANGE_REQUIRED: {
    change: 'Lütfen yeni bir şifre seçin.',
  },
  ACCOUNT_SUSPENDED: {
    suspended: 'Hesabınız askıya alındı.',
  },
  NOT_SUSPENDED: {
    notSuspended: 'Bu üye askıya alınmış değil.',
  },
  EMAIL_TAKEN: {
    email: 'Bu e-posta adresiyle kayıtlı bir hesap zaten var.',
  },
  INVALID_CODE: {
    code: 'Kod hatalı veya süresi dolmuş.',
  },
  CODE_ATTEMPTS_EXCEEDED: {
    code: 'Çok fazla hatalı kod girildi. Lütfen yeni bir kod isteyin.',
  },
  EMAIL_ALREADY_VERIFIED: {
    email: 'E-posta adresiniz zaten doğrulandı.',
  },
  EMAIL_NOT_VERIFIED: {
    requests: 'Bağlantı isteği göndermeden önce lütfen e-posta adresinizi doğrulayın.',
    messages: 'Mesaj göndermeden önce lütfen e-posta adresinizi doğrulayın.',
  },
  AGE_NOT_CONFIRMED: {
    age: 'En az 18 yaşında olduğunuzu onaylamalısınız.',
  },
  INVALID_REFERRAL_CODE: {
    code: 'Bu davet kodu mevcut değil.',
  },
  GENDER_REQUIRED: {
    gender: 'Lütfen önce profilinizde cinsiyetinizi belirtin.',
  },
  GENDER_FIXED: {
    fixed: 'Cinsiyet bir kez belirlendikten sonra değiştirilemez.',
  },
  UNKNOWN_PLAN: {
    plan: 'Bu plan mevcut değil.',
  },
  SELF_REQUEST: {
    self: 'Kendinize tanışma isteği gönderemezsiniz.',
  },
  REQUEST_EXISTS: {
    exists: 'Sizinle bu üye arasında zaten bir tanışma isteği var.',
  },
  REQUEST_LIMIT_REACHED: {
    limit: 'Bugünkü tanışma isteği sınırınıza ulaştınız.',
  },
  NOT_RECEIVER: {
    receiver: 'Bu tanışma isteğini yalnızca isteği alan üye yanıtlayabilir.',
  },
  REQUEST_ALREADY_ANSWERED: {
    answered: 'Bu tanışma isteği zaten yanıtlandı.',
  },
  REQUEST_NOT_ACCEPTED: {
    notAccepted: 'Sohbet, tanışma isteği kabul edildikten sonra açılır.',
  },
  GUARDIAN_NOT_SET: {
    notSet: 'Önce profilinize velinizi ekleyin.',
  },
  EMPTY_MESSAGE: {
    empty: 'Mesaj boş.',
  },
  MESSAGE_TOO_LONG: {
    tooLong: 'Bir mesaj en fazla {{limit}} karakter uzunluğunda olabilir.',
  },
  CONTACT_INFO_BLOCKED: {
    contact:
      'Güvenliğiniz için sohbette telefon numarası, e-posta adresi ve sosyal medya hesabı paylaşılamaz.',
  },
  INVISIBLE_CHARACTERS: {
    direction: '"{{field}}" alanı okuma yönünü değiştiren gizli karakterler içeriyor.',
  },
  SERVER_BUSY: {
    images: 'Hizmet şu anda yoğun. Lütfen biraz sonra tekrar deneyin.',
  },
  MESSAGE_LIMIT_REACHED: {
    limit: 'Bugünkü mesaj sınırınıza ulaştınız.',
  },
  PHOTO_TOKEN_INVALID: {
    invalid: 'Bu fotoğraf bağlantısı geçerli değil.',
  },
  PHOTO_TOKEN_EXPIRED: {
    expired: 'Bu fotoğraf bağlantısının süresi doldu.',
  },
  PHOTO_NOT_FOUND: {
    gone: 'Bu fotoğraf artık mevcut değil.',
  },
  NO_PHOTO: {
    none: 'Bu üyenin fotoğrafı yok.',
  },
  INVALID_IMAGE: {
    image: 'Bu dosya desteklenen bir görsel değil. Lütfen bir fotoğraf seçin.',
  },
  PLATINUM_ONLY: {
    visitors: 'Profilinizi kimlerin ziyaret ettiğini görmek bir Platinum özelliğidir.',
  },
  AD_DISABLED: {
    disabled: 'Ödüllü reklamlar şu anda kapalı.',
  },
  AD_NOT_NEEDED: {
    unlimited: 'Haklarınız sınırsız, bu yüzden kazanılacak bir şey yok.',
  },
  AD_DAILY_LIMIT: {
    limit: 'Bugün izlenebilecek en fazla reklamı izlediniz.',
  },
  AD_COOLDOWN: {
    wait: 'Sonraki reklamı yaklaşık {{minutes}} dk sonra izleyebilirsiniz.',
  },
  AD_SESSION_NOT_FOUND: {
    session: 'Bu reklam oturumu bulunamadı.',
  },
  AD_SESSION_EXPIRED: {
    watchAnother: 'Bu reklam oturumunun süresi doldu. Lütfen başka bir reklam izleyin.',
    expired: 'Bu reklam oturumunun süresi doldu.',
  },
  AD_ALREADY_CLAIMED: {
    claimed: 'Bu ödül zaten alındı.',
  },
  AD_PENDING_VERIFICATION: {
    pending: 'Reklam ağı izlemenizi henüz onaylamadı. Lütfen birazdan tekrar deneyin.',
  },
  AD_SIGNATURE_INVALID: {
    signature: 'Doğrulama imzası geçerli değil.',
  },
  AD_CALLBACK_STALE: {
    stale: 'Doğrulamanın süresi geçmiş.',
  },
  AD_USER_MISMATCH: {
    member: 'Doğrulama başka bir üyeye ait.',
  },
  AD_ALREADY_VERIFIED: {
    verified: 'Bu reklam oturumu zaten doğrulandı.',
  },
  AD_TRANSACTION_REUSED: {
    reused: 'Bu işlem zaten kullanıldı.',
  },
  /** the titles of push notifications: never a message text, a name only when the member allows it */
  PUSH: {
    newMessage: 'Yeni mesaj',
    newRequest: 'Yeni tanışma isteği',
    accepted: 'İsteğin kabul edildi',
    newMessageFrom: '{{name}} adlı üyeden yeni mesaj',
    newRequestFrom: '{{name}} adlı üyeden yeni tanışma isteği',
    acceptedBy: '{{name}} isteğini kabul etti',
  },
};
