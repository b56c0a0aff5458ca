import { Type } from 'typebox';

/** The quota a watched ad replenishes. */
export const RewardType = Type.Union([Type.Literal('requests'), Type.Literal('messages')]);
/** The nonce of an ad session. */
export const Nonce = Type.String({ pattern: '^[A-Za-z0-9_-]{16,128}$' });

/** GET /ads/rewarded: whether an ad may be watched now. */
export const RewardedStatus = Type.Object({
  available: Type.Boolean(),
  reason: Type.Optional(
    Type.Union([
      Type.Literal('disabled'),
      Type.Literal('unlimited'),
      Type.Literal('daily_limit'),
      Type.Literal('cooldown'),
    ]),
  ),
  cooldownRemainingSeconds: Type.Integer(),
  rewards: Type.Object({ requests: Type.Integer(), messages: Type.Integer() }),
  rewardsToday: Type.Integer(),
  dailyLimit: Type.Integer(),
});
/** POST /ads/rewarded/claim: the status after the grant, and the grant. */
export const ClaimReply = Type.Object({
  ...RewardedStatus.properties,
  granted: Type.Object({ type: RewardType, amount: Type.Integer() }),
});
/** POST /ads/rewarded/session. */
export const AdSessionBody = Type.Object({ type: RewardType });
/** POST /ads/rewarded/session (201). */
export const AdSessionReply = Type.Object({
  nonce: Type.String(),
  type: RewardType,
  expiresAt: Type.String(),
});
/** POST /ads/rewarded/claim and /ads/rewarded/dev-complete. */
export const NonceBody = Type.Object({ nonce: Nonce });
/** The ad network's callback and the development network's stand-in for it. */
export const AdCallbackOk = Type.Object({ ok: Type.Literal(true) });
export const AdCallbackReply = Type.Union([
  AdCallbackOk,
  Type.Object({ error: Type.String(), code: Type.String() }),
]);
