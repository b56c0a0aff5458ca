/**
 * The service's own texts in English, the source of truth: under each machine code, every
 * sentence the service sends with it. "{{name}}" stands for a value filled in when the text is
 * made (a field name, a limit); a reply in English is exactly one of these sentences, filled.
 * `SERVER_ERROR` holds the texts of failures that leave without a code.
 */
export const en = {
  SERVER_ERROR: {
    unexpected: 'Something went wrong on our side. Please try again later.',
  },
  BAD_REQUEST: {
    unprocessable: 'The request could not be processed.',
    lengthMismatch: 'The request length does not match its body.',
    notMultipart: 'The photo must be sent as a multipart form.',
    notAcceptable: 'The request body is not acceptable.',
    photoField: 'Please attach the photo in the form field "photo".',
  },
  INVALID_JSON: {
    notJson: 'The request body is not valid JSON.',
    empty: 'The request body is empty.',
  },
  PAYLOAD_TOO_LARGE: {
    request: 'The request is too large.',
    photo: 'The photo is too large.',
    onePhoto: 'Send one photo at a time.',
    parts: 'The upload has too many parts.',
    fields: 'The upload has too many fields.',
  },
  UNSUPPORTED_MEDIA_TYPE: {
    contentType: 'This content type is not supported.',
  },
  VALIDATION_FAILED: {
    fields: 'The request has missing or invalid fields.',
    body: 'The request body must be a JSON object.',
    required: 'The field "{{field}}" is required.',
    text: 'The field "{{field}}" must be text.',
    wholeNumber: 'The field "{{field}}" must be a whole number.',
    number: 'The field "{{field}}" must be a number.',
    boolean: 'The field "{{field}}" must be true or false.',
    object: 'The field "{{field}}" must be an object.',
    list: 'The field "{{field}}" must be a list.',
    empty: 'The field "{{field}}" must not be empty.',
    tooLong: 'The field "{{field}}" must be at most {{limit}} characters.',
    tooShort: 'The field "{{field}}" must be at least {{limit}} characters.',
    marks: 'The field "{{field}}" has too many marks on one letter.',
    tooSmall: 'The field "{{field}}" must be at least {{limit}}.',
    tooLarge: 'The field "{{field}}" must be at most {{limit}}.',
    unknownValue: 'The field "{{field}}" has an unknown value.',
    invalid: 'The field "{{field}}" is not valid.',
    email: 'Please enter a valid email address.',
    passwordTooShort: 'The password must be at least {{limit}} characters.',
    passwordTooLong: 'The password must be at most {{limit}} characters.',
    emailAndPassword: 'Please enter your email and password.',
    password: 'Please enter your password.',
    code: 'Please enter the code from the email.',
    blockSelf: 'You cannot block yourself.',
    reportDetails: 'Please describe the reason for the report.',
    reportSelf: 'You cannot report yourself.',
    filterNumber: 'The filter "{{filter}}" must be a whole number up to {{limit}}.',
    filterTooLong: 'The filter "{{filter}}" must be at most {{limit}} characters.',
    filterReligious: 'Unknown religious commitment in the filter.',
    filterSkinTone: 'Unknown skin tone in the filter.',
    messageText: 'The message must be text.',
    messageIdUsed: 'This message id was already used in another conversation.',
    messageId: 'The message id must be text of 1 to {{limit}} characters.',
    guardianName: 'Please give the name of your guardian.',
    logStep: 'step must be a short label.',
    noTransaction: 'The verification has no transaction.',
    staffSignIn: 'Please enter your email, password and code.',
    newPassword: 'Please choose a new password.',
    reason: 'Please give a reason.',
    readMarkFields: 'A read mark needs a conversation and a message.',
    readMarkMessage: 'This message is not part of the conversation.',
    pushToken: 'This is not a push token.',
  },
  RATE_LIMITED: {
    attempts: 'Too many attempts. Please wait a moment and try again.',
    reports: 'Too many reports. Please try again later.',
    messages: "You're sending messages too quickly. Please slow down.",
    ads: 'Too many ads started. Please try again later.',
    uploads: 'Too many photo uploads. Please try again later.',
  },
  NOT_FOUND: {
    generic: 'Not found.',
    profile: 'This profile is not available.',
    member: 'This member was not found.',
    conversation: 'This conversation was not found.',
    request: 'This request was not found.',
    guardianAsk: 'There is no request to speak with your guardian.',
    report: 'This report was not found.',
  },
  UNAUTHENTICATED: {
    signIn: 'Please sign in.',
    sessionEnded: 'Your session has ended. Please sign in again.',
  },
  PLEDGE_REQUIRED: {
    pledge: 'Please accept the pledge first.',
  },
  INVALID_CREDENTIALS: {
    credentials: 'Incorrect email or password.',
  },
  INVALID_PASSWORD: {
    password: 'The password is incorrect.',
  },
  // The operator's console and what members hear from it.
  STAFF_UNAUTHENTICATED: {
    signIn: 'Please sign in to the console.',
  },
  CSRF_FAILED: {
    refused: 'The request was refused. Please reload the console.',
  },
  STAFF_FORBIDDEN: {
    admin: 'Only an administrator may do this.',
  },
  INVALID_STAFF_CREDENTIALS: {
    credentials: 'Incorrect email, password or code.',
  },
  PASSWORD_CHANGE_REQUIRED: {
    change: 'Please choose a new password.',
  },
  ACCOUNT_SUSPENDED: {
    suspended: 'Your account is suspended.',
  },
  NOT_SUSPENDED: {
    notSuspended: 'This member is not suspended.',
  },
  EMAIL_TAKEN: {
    email: 'An account with this email already exists.',
  },
  INVALID_CODE: {
    code: 'The code is incorrect or has expired.',
  },
  CODE_ATTEMPTS_EXCEEDED: {
    code: 'Too many wrong codes. Please ask for a new code.',
  },
  EMAIL_ALREADY_VERIFIED: {
    email: 'Your email address is already verified.',
  },
  EMAIL_NOT_VERIFIED: {
    requests: 'Please verify your email address before sending connection requests.',
    messages: 'Please verify your email address before sending messages.',
  },
  AGE_NOT_CONFIRMED: {
    age: 'You must confirm that you are at least 18 years old.',
  },
  INVALID_REFERRAL_CODE: {
    code: 'This referral code does not exist.',
  },
  GENDER_REQUIRED: {
    gender: 'Please set your gender in your profile first.',
  },
  GENDER_FIXED: {
    fixed: "Your gender can't be changed once it is set.",
  },
  UNKNOWN_PLAN: {
    plan: 'This plan does not exist.',
  },
  SELF_REQUEST: {
    self: "You can't send a request to yourself.",
  },
  REQUEST_EXISTS: {
    exists: 'A request between you and this member already exists.',
  },
  REQUEST_LIMIT_REACHED: {
    limit: "You've reached today's limit of connection requests.",
  },
  NOT_RECEIVER: {
    receiver: 'Only the member who received this request can answer it.',
  },
  REQUEST_ALREADY_ANSWERED: {
    answered: 'This request has already been answered.',
  },
  REQUEST_NOT_ACCEPTED: {
    notAccepted: 'The conversation opens once the request has been accepted.',
  },
  GUARDIAN_NOT_SET: {
    notSet: 'Add your guardian in your profile first.',
  },
  EMPTY_MESSAGE: {
    empty: 'The message is empty.',
  },
  MESSAGE_TOO_LONG: {
    tooLong: 'A message can be at most {{limit}} characters long.',
  },
  CONTACT_INFO_BLOCKED: {
    contact:
      "For your safety, phone numbers, e-mail addresses and social media accounts can't be shared in the chat.",
  },
  INVISIBLE_CHARACTERS: {
    direction:
      'The field "{{field}}" contains hidden characters that change the reading direction.',
  },
  SERVER_BUSY: {
    images: 'The service is busy. Please try again in a moment.',
  },
  MESSAGE_LIMIT_REACHED: {
    limit: "You've reached today's limit of messages.",
  },
  PHOTO_TOKEN_INVALID: {
    invalid: 'This photo link is not valid.',
  },
  PHOTO_TOKEN_EXPIRED: {
    expired: 'This photo link has expired.',
  },
  PHOTO_NOT_FOUND: {
    gone: 'This photo is no longer available.',
  },
  NO_PHOTO: {
    none: 'This member has no photo.',
  },
  INVALID_IMAGE: {
    image: 'The file is not a supported image. Please choose a photo.',
  },
  PLATINUM_ONLY: {
    visitors: 'Seeing who visited your profile is a Platinum feature.',
  },
  AD_DISABLED: {
    disabled: 'Rewarded ads are switched off at the moment.',
  },
  AD_NOT_NEEDED: {
    unlimited: 'Your quotas are unlimited, so there is nothing to earn.',
  },
  AD_DAILY_LIMIT: {
    limit: "You've watched the maximum number of ads for today.",
  },
  AD_COOLDOWN: {
    wait: 'You can watch the next ad in about {{minutes}} min.',
  },
  AD_SESSION_NOT_FOUND: {
    session: 'This ad session was not found.',
  },
  AD_SESSION_EXPIRED: {
    watchAnother: 'This ad session has expired. Please watch another ad.',
    expired: 'This ad session has expired.',
  },
  AD_ALREADY_CLAIMED: {
    claimed: 'This reward has already been claimed.',
  },
  AD_PENDING_VERIFICATION: {
    pending: "The ad network hasn't confirmed your view yet. Please try again in a moment.",
  },
  AD_SIGNATURE_INVALID: {
    signature: 'The verification signature is not valid.',
  },
  AD_CALLBACK_STALE: {
    stale: 'The verification is out of date.',
  },
  AD_USER_MISMATCH: {
    member: 'The verification is for another member.',
  },
  AD_ALREADY_VERIFIED: {
    verified: 'This ad session is already verified.',
  },
  AD_TRANSACTION_REUSED: {
    reused: 'This transaction was already used.',
  },
  /** the titles of push notifications: never a message text, a name only when the member allows it */
  PUSH: {
    newMessage: 'New message',
    newRequest: 'New connection request',
    accepted: 'Your request was accepted',
    newMessageFrom: 'New message from {{name}}',
    newRequestFrom: 'New connection request from {{name}}',
    acceptedBy: '{{name}} accepted your request',
  },
} as const;

/** The shape every catalog repeats: the same codes, the same names, a text for each. */
export type ServiceCatalog = {
  /**
   * The constant above is declared "as const", so its own type fixes each value to the exact
   * English sentence, and no translation could satisfy it. Mapping over its keys twice, first the
   * codes and then the names under each code, keeps the structure and widens each value to string:
   * MESSAGE_TOO_LONG becomes { tooLong: string }. A catalog typed with this does not compile if a
   * code or name is missing. Order is free, since translations are looked up by code and name.
   * Placeholders are not part of the type, so a translation must repeat names such as "{{limit}}"
   * exactly for their values to be filled in.
   */
  [Code in keyof typeof en]: { [Name in keyof (typeof en)[Code]]: string };
};
