/*
 * Runs an SMTP server inside the test process and hands its address and the mail it received to
 * the caller. onData parses each message, stores it with the envelope addresses and wakes the
 * callers waiting in messageFor. The caller must call close at the end.
 */
import { SMTPServer } from 'smtp-server';
import { simpleParser, type ParsedMail } from 'mailparser';
import type { AddressInfo } from 'node:net';

export interface Received {
  from: string;
  to: string[];
  mail: ParsedMail;
}

/** A real SMTP server on a free local port that keeps every message it accepts. */
export async function startSmtp(options: { refuse?: boolean } = {}) {
  const received: Received[] = [];
  const waiting: Array<() => void> = [];
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS', 'AUTH'],
    logger: false,
    onData(stream, session, callback) {
      if (options.refuse) {
        // The message has to be read to its end even when it is refused; without a reader the end
        // event would not come and the 550 answer would not be sent.
        stream.resume();
        stream.on('end', () => callback(Object.assign(new Error('mailbox unavailable'), { responseCode: 550 })));
        return;
      }
      simpleParser(stream)
        .then((mail) => {
          received.push({
            from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
            to: session.envelope.rcptTo.map((r) => r.address),
            mail,
          });
          // The message is stored before the waiters wake, so their next search finds it.
          // splice(0) empties the list at the same time.
          waiting.splice(0).forEach((wake) => wake());
          callback();
        })
        .catch(callback);
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.server.address() as AddressInfo;
  return {
    url: `smtp://127.0.0.1:${port}`,
    received,
    /** The next message for `to`, waiting for it up to `ms`. */
    async messageFor(to: string, ms = 5000): Promise<Received> {
      const until = Date.now() + ms;
      for (;;) {
        const found = received.find((r) => r.to.includes(to));
        if (found) return found;
        if (Date.now() > until) throw new Error(`no message for ${to} within ${ms} ms`);
        await new Promise<void>((wake) => {
          waiting.push(wake);
          // The timer wakes the loop even when no mail comes, so the deadline is still checked. A
          // second wake of the same promise has no effect.
          setTimeout(wake, 50);
        });
      }
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
