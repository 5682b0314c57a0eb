// The smallest SMTP server nodemailer will talk to: records envelopes and messages. With `hold`,
// it takes each message but keeps back its final answer until release(), so a test can act while
// mail is being sent.

import { EventEmitter } from 'node:events';
import net from 'node:net';
import type { AddressInfo } from 'node:net';

export interface ReceivedMail {
  from: string;
  to: string[];
  data: string;
}

export interface FakeSmtp {
  port: number;
  /** Messages whose sending finished (answered 250 while the sender was still connected). */
  messages: ReceivedMail[];
  /** Emits 'data' when a message has arrived, before it is answered. */
  events: EventEmitter;
  /** Answers every held message, and the ones after it at once. */
  release(): void;
  close(): Promise<void>;
}

export async function fakeSmtp(
  options: { refuseRecipients?: boolean; hold?: boolean } = {},
): Promise<FakeSmtp> {
  const messages: ReceivedMail[] = [];
  const events = new EventEmitter();
  let holding = options.hold ?? false;
  const held: Array<() => void> = [];
  const sockets = new Set<net.Socket>();

  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    let buffer = '';
    let inData = false;
    let current: ReceivedMail = { from: '', to: [], data: '' };
    socket.write('220 fake.smtp ESMTP\r\n');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      let index: number;
      while ((index = buffer.indexOf('\r\n')) >= 0) {
        const line = buffer.slice(0, index);
        buffer = buffer.slice(index + 2);
        if (inData) {
          if (line === '.') {
            inData = false;
            const mail = current;
            current = { from: '', to: [], data: '' };
            const answer = () => {
              if (socket.destroyed) return;
              messages.push(mail);
              socket.write('250 queued\r\n');
            };
            events.emit('data', mail);
            if (holding) held.push(answer);
            else answer();
          } else current.data += `${line.startsWith('..') ? line.slice(1) : line}\n`;
          continue;
        }
        const command = line.slice(0, 4).toUpperCase();
        if (command === 'EHLO' || command === 'HELO') socket.write('250 fake.smtp\r\n');
        else if (command === 'MAIL') {
          current.from = line.slice(10).replace(/[<>]/g, '').split(' ')[0]!;
          socket.write('250 ok\r\n');
        } else if (command === 'RCPT') {
          if (options.refuseRecipients) socket.write('550 no such mailbox\r\n');
          else {
            current.to.push(line.slice(8).replace(/[<>]/g, ''));
            socket.write('250 ok\r\n');
          }
        } else if (command === 'DATA') {
          inData = true;
          socket.write('354 go ahead\r\n');
        } else if (command === 'QUIT') {
          socket.end('221 bye\r\n');
        } else socket.write('250 ok\r\n');
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    port,
    messages,
    events,
    release() {
      holding = false;
      for (const answer of held.splice(0)) answer();
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
