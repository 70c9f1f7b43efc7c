import { DEFAULT_CHAT_ROOT_ID, type LiveServerMessage } from '@zorvane/shared';
import WebSocket from 'ws';
import type { SeedResult } from './seed.js';

export interface LiveDelayFigures {
  /** Time from sending each write until the live query showed it, in milliseconds. */
  delaysMs: number[];
  /** Writes the live query never showed within the wait. */
  timeouts: number;
}

const WATCH_ID = 'bench';

/**
 * Chat messages written one after another through the writer's server (`writeUrl`) while the
 * reader watches the chat through a live query on another server (`watchUrl`); each write waits
 * until the reader's snapshot holds it, or `timeoutMs`. Runs for `seconds`.
 */
export async function measureLiveDelay(options: {
  writeUrl: string;
  watchUrl: string;
  chat: SeedResult['chat'];
  seconds: number;
  timeoutMs: number;
  /** The least time from one write to the next (within the shipped rate limit, for instance). */
  intervalMs?: number;
}): Promise<LiveDelayFigures> {
  const { chat } = options;
  const collection = `Chats/${DEFAULT_CHAT_ROOT_ID}/${chat.channel}`;
  const socket = new WebSocket(`${options.watchUrl.replace(/^http/, 'ws')}store/v1/live`);
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  let seen = new Set<number>();
  let refused = '';
  let wake = () => {};
  socket.on('message', (raw: Buffer) => {
    const message = JSON.parse(raw.toString('utf8')) as LiveServerMessage;
    if (message.type === 'error') refused = message.message;
    if (message.type !== 'snapshot') return;
    seen = new Set(message.docs.map((doc) => Number(doc.data?.sendTime)));
    wake();
  });
  const shown = (sendTime: number, deadline: number) =>
    new Promise<boolean>((resolve) => {
      const finish = (value: boolean) => {
        clearTimeout(timer);
        wake = () => {};
        resolve(value);
      };
      const timer = setTimeout(
        () => finish(seen.has(sendTime)),
        Math.max(0, deadline - performance.now()),
      );
      wake = () => {
        if (seen.has(sendTime)) finish(true);
      };
      wake();
    });

  const arrived = (type: LiveServerMessage['type']) =>
    new Promise<void>((resolve, reject) => {
      const onClose = (code: number) => reject(new Error(`the live socket closed (${code})`));
      const onMessage = (raw: Buffer) => {
        if ((JSON.parse(raw.toString('utf8')) as LiveServerMessage).type !== type) return;
        socket.off('message', onMessage);
        socket.off('close', onClose);
        resolve();
      };
      socket.on('message', onMessage);
      socket.once('close', onClose);
    });
  const ready = arrived('ready');
  socket.send(JSON.stringify({ type: 'auth', token: chat.readerToken }));
  await ready;
  const firstSnapshot = arrived('snapshot');
  socket.send(
    JSON.stringify({
      type: 'watch',
      id: WATCH_ID,
      query: { collection, orderBy: { field: 'sendTime', direction: 'desc' }, limit: 5 },
    }),
  );
  await firstSnapshot;
  const figures: LiveDelayFigures = { delaysMs: [], timeouts: 0 };
  const end = performance.now() + options.seconds * 1000;
  try {
    for (let sendTime = Date.now(); performance.now() < end; sendTime++) {
      const start = performance.now();
      const answer = await fetch(`${options.writeUrl}store/v1/add`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          authorization: `Bearer ${chat.writerToken}`,
        },
        body: JSON.stringify({
          collection,
          data: {
            message: `bench ${sendTime}`,
            sender: chat.writerId,
            dateTime: { __serverTimestamp: true },
            sendTime,
            isRead: false,
            isDeleted: false,
          },
        }),
      });
      if (!answer.ok) throw new Error(`the chat write was refused (${answer.status})`);
      if (refused !== '') throw new Error(`the live query was refused: ${refused}`);
      await answer.arrayBuffer();
      if (await shown(sendTime, start + options.timeoutMs)) {
        figures.delaysMs.push(performance.now() - start);
      } else {
        figures.timeouts++;
      }
      const pause = start + (options.intervalMs ?? 0) - performance.now();
      if (pause > 0) await new Promise((resolve) => setTimeout(resolve, pause));
    }
  } finally {
    socket.close();
  }
  return figures;
}
