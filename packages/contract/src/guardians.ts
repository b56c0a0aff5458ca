import { Type } from 'typebox';
import { Literals } from './common.js';

/** Who the guardian is to the member. */
export const GUARDIAN_RELATIONS = [
  'father',
  'brother',
  'uncle',
  'grandfather',
  'son',
  'other',
] as const;

const Relation = Literals(GUARDIAN_RELATIONS);

/** The member's guardian; `contact` is only what the member chose to give. */
export const Guardian = Type.Object({
  name: Type.String(),
  relation: Relation,
  contact: Type.Union([Type.String(), Type.Null()]),
});

/** PUT /guardian. */
export const GuardianInput = Type.Object(
  {
    name: Type.String({ minLength: 1, maxLength: 80 }),
    relation: Relation,
    contact: Type.Optional(Type.Union([Type.String({ maxLength: 200 }), Type.Null()])),
  },
  { additionalProperties: false },
);

/** GET, PUT and DELETE /guardian. */
export const GuardianReply = Type.Object({ guardian: Type.Union([Guardian, Type.Null()]) });

export const GuardianAsk = Type.Union([
  Type.Literal('pending'),
  Type.Literal('accepted'),
  Type.Literal('declined'),
  Type.Null(),
]);

/** What a party of the conversation sees of guardians in it. */
export const ConversationGuardian = Type.Object({
  /** the member's own running link: since when, until when, and its views (newest first) */
  following: Type.Union([
    Type.Object({
      createdAt: Type.String(),
      expiresAt: Type.String(),
      views: Type.Array(Type.String()),
    }),
    Type.Null(),
  ]),
  /** a guardian of the other party follows the conversation */
  peerFollowed: Type.Boolean(),
  /** the member's request to speak with the other party's guardian */
  askMine: GuardianAsk,
  /** the other party's request to speak with the member's guardian */
  askTheirs: GuardianAsk,
  /** the other party's guardian, once the member's request has been accepted */
  peerGuardian: Type.Union([Guardian, Type.Null()]),
  /** whether the member has a guardian to invite */
  hasGuardian: Type.Boolean(),
});

/** POST /guardian/conversations/:requestId/link (201): the link's path, shown this once. */
export const GuardianLinkReply = Type.Object({ path: Type.String(), state: ConversationGuardian });

/** POST /guardian/conversations/:requestId/answer. */
export const GuardianAnswerBody = Type.Object(
  { accept: Type.Boolean() },
  { additionalProperties: false },
);
