/** The parts of the `web-push` library the server uses (the package ships no types). */
declare module 'web-push' {
  export interface PushSubscription {
    endpoint: string;
    /**
     * Both are base64url text: the browser's public key and its authentication secret, from which
     * the payload's encryption is derived.
     */
    keys: { p256dh: string; auth: string };
  }
  export interface RequestOptions {
    TTL?: number;
    headers?: Record<string, string>;
    contentEncoding?: 'aes128gcm' | 'aesgcm';
    urgency?: 'very-low' | 'low' | 'normal' | 'high';
    topic?: string;
  }
  export interface RequestDetails {
    method: 'POST';
    headers: Record<string, string | number>;
    body: Buffer | null;
    endpoint: string;
  }
  // Encrypts the payload and builds the request without sending it, so the caller makes the HTTP
  // call.
  export function generateRequestDetails(
    subscription: PushSubscription,
    payload: string | Buffer | null,
    options?: RequestOptions,
  ): RequestDetails;
  // The audience is the push endpoint's origin; expiration is a Unix time in seconds, not a
  // duration.
  export function getVapidHeaders(
    audience: string,
    subject: string,
    publicKey: string,
    privateKey: string,
    contentEncoding: 'aes128gcm' | 'aesgcm',
    expiration?: number,
  ): { Authorization: string };
  export function generateVAPIDKeys(): { publicKey: string; privateKey: string };
}
