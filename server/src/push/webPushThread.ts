import { parentPort } from 'node:worker_threads';
import { generateRequestDetails } from 'web-push';
import type { WebPushAnswer, WebPushRequest } from './webPushPool.js';

/**
 * One thread of the Web Push pool: builds each push's request (a fresh ECDH key pair, the shared
 * secret with the subscription's key, HKDF and AES-128-GCM, RFC 8291) and posts it to the push
 * service, off the server's event loop. Its connections to a push service are kept and reused.
 */
async function deliver(push: WebPushRequest): Promise<WebPushAnswer> {
  const details = generateRequestDetails(push.subscription, push.payload, {
    TTL: push.ttlSeconds,
    urgency: 'high',
    contentEncoding: 'aes128gcm',
    headers: { Authorization: push.authorization },
  });
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(details.headers)) headers[name] = String(value);
  const answer = await fetch(details.endpoint, {
    method: 'POST',
    headers,
    body: details.body === null ? null : new Uint8Array(details.body),
    redirect: 'manual',
    signal: AbortSignal.timeout(push.timeoutMs),
  });
  await answer.arrayBuffer();
  return { id: push.id, status: answer.status, retryAfter: answer.headers.get('retry-after') };
}

parentPort?.on('message', (push: WebPushRequest) => {
  deliver(push).then(
    (answer) => parentPort?.postMessage(answer),
    (error: unknown) =>
      parentPort?.postMessage({
        id: push.id,
        error: error instanceof Error ? error.message : String(error),
      } satisfies WebPushAnswer),
  );
});
