/*
 * Accepts mail over plain TCP and keeps each message for the test to read. Each connection has its
 * own buffer and state, while the behaviour, the message list and the set of open sockets are
 * shared. The behaviour is read as a connection arrives, so behave() does not change one already
 * open.
 */
import net from 'node:net';

/** How the local mail server behaves towards the next connections. */
export type SmtpBehaviour = 'delivers' | 'never greets' | 'stalls after greeting';

export interface LocalSmtp {
  port: number;
  behave(behaviour: SmtpBehaviour): void;
  /** The messages delivered, as the text after DATA. */
  readonly messages: string[];
  close(): Promise<void>;
}

/** A mail server on loopback speaking just enough SMTP to take messages, or stalling on purpose. */
export async function startLocalSmtp(): Promise<LocalSmtp> {
  let behaviour: SmtpBehaviour = 'delivers';
  const messages: string[] = [];
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => socket.destroy());
    if (behaviour === 'never greets') return;
    socket.write('220 mail.test ESMTP\r\n');
    if (behaviour === 'stalls after greeting') return;
    // Holds an unfinished line until its CRLF arrives: `EH` and then `LO x` with CRLF give one
    // line.
    let buffer = '';
    let data: string | null = null;
    socket.on('data', (chunk: Buffer) => {
      buffer += chunk.toString('utf8');
      let end: number;
      while ((end = buffer.indexOf('\r\n')) >= 0) {
        const line = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        if (data !== null) {
          // A lone dot ends the message; a line starting with two dots loses one, so `..x` is
          // stored as `.x`.
          if (line === '.') {
            messages.push(data);
            data = null;
            socket.write('250 queued\r\n');
          } else data += `${line.startsWith('..') ? line.slice(1) : line}\n`;
          continue;
        }
        const verb = line.slice(0, 4).toUpperCase();
        if (verb === 'EHLO' || verb === 'HELO') socket.write('250 mail.test\r\n');
        else if (verb === 'DATA') {
          data = '';
          socket.write('354 go on\r\n');
        } else if (verb === 'QUIT') socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  return {
    port: typeof address === 'object' && address !== null ? address.port : 0,
    behave: (next) => {
      behaviour = next;
    },
    messages,
    close: async () => {
      // The server's close waits for open connections to end, and a stalled one could hold it up,
      // so the sockets go first.
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
