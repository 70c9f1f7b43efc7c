import { Type, type Static } from '@sinclair/typebox';
import { PUSH_TOPIC_PATTERN } from './pushTopics';

/** A push message as it is delivered to a device. */
export const PushMessage = Type.Object(
  {
    notification: Type.Optional(
      Type.Object({
        title: Type.Optional(Type.String()),
        body: Type.Optional(Type.String()),
        android: Type.Optional(Type.Object({ sound: Type.Optional(Type.String()) })),
      }),
    ),
    data: Type.Optional(Type.Record(Type.String(), Type.String())),
  },
  { additionalProperties: false },
);
export type PushMessage = Static<typeof PushMessage>;

const PushToken = Type.String({ minLength: 1, maxLength: 200 });

/** POST /push/v1/register (no body) answers { token }. */
export interface PushRegisterAnswer {
  token: string;
}

/** POST /push/v1/subscribe. */
export const PushSubscribeRequest = Type.Object(
  { token: PushToken, topic: Type.String({ pattern: PUSH_TOPIC_PATTERN }) },
  { additionalProperties: false },
);
export type PushSubscribeRequest = Static<typeof PushSubscribeRequest>;

/**
 * Socket /push/v1/socket: the device's first message names its token. Every delivered message
 * carries an id that the device acknowledges; a message not acknowledged is delivered again on
 * the next connection (while it has not expired), so a device may see an id twice.
 */
export type PushClientMessage = { type: 'auth'; token: string } | { type: 'ack'; id: number };
export type PushServerMessage =
  { type: 'ready' } | { type: 'message'; id: number; message: PushMessage };

const Base64Url = (maxLength: number) =>
  Type.String({ pattern: '^[A-Za-z0-9_-]+={0,2}$', maxLength });

/** A browser's Web Push subscription, as `PushSubscription.toJSON()` gives it. */
export const WebPushSubscription = Type.Object({
  endpoint: Type.String({ minLength: 1, maxLength: 1000 }),
  expirationTime: Type.Optional(Type.Union([Type.Number(), Type.Null()])),
  keys: Type.Object({ p256dh: Base64Url(100), auth: Base64Url(50) }),
});
export type WebPushSubscription = Static<typeof WebPushSubscription>;

/**
 * POST /push/v1/remote: where the device can be reached while it is not connected (a browser's
 * Web Push subscription, an Android phone's FCM registration token, an iPhone's APNs device
 * token). Only a device that belongs to a
 * login may have one; it is forgotten when that login ends.
 */
export const PushRemoteRequest = Type.Union([
  Type.Object(
    { token: PushToken, kind: Type.Literal('webpush'), subscription: WebPushSubscription },
    { additionalProperties: false },
  ),
  Type.Object(
    {
      token: PushToken,
      kind: Type.Literal('fcm'),
      registration: Type.String({ minLength: 1, maxLength: 4096 }),
    },
    { additionalProperties: false },
  ),
  Type.Object(
    {
      token: PushToken,
      kind: Type.Literal('apns'),
      /** The APNs device token in hex, as the app reads it from the system. */
      registration: Type.String({ pattern: '^[0-9A-Fa-f]{64,200}$' }),
    },
    { additionalProperties: false },
  ),
]);
export type PushRemoteRequest = Static<typeof PushRemoteRequest>;

/** GET /push/v1/webpush-key: the server's VAPID public key, null while Web Push is off. */
export interface PushWebKeyAnswer {
  publicKey: string | null;
}
