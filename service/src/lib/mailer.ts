import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import type { Transporter } from 'nodemailer';
import type { FastifyBaseLogger } from 'fastify';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  html: string;
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
  /** Builds the message as sending it would and sends nothing: the same work for a mail that must not go. */
  rehearse(message: MailMessage): Promise<void>;
}

// nodemailer is loaded with the first mail: most workers never send one.
type Nodemailer = (typeof import('nodemailer'))['default'];
let nodemailer: Promise<Nodemailer> | null = null;
const loadNodemailer = () => (nodemailer ??= import('nodemailer').then((m) => m.default));

// Builds a whole message in memory, as both transports do before they deliver it.
let composer: Promise<Transporter> | null = null;
const compose = async (from: string, message: MailMessage) => {
  composer ??= loadNodemailer().then((m) =>
    m.createTransport({ streamTransport: true, buffer: true, newline: 'unix' }),
  );
  return (await (await composer).sendMail({ from, ...message })).message as Buffer;
};

/** Embedded transport: every message becomes an .eml file in the outbox folder, readable only by the owner. */
export class OutboxMailer implements Mailer {
  constructor(
    private readonly dir: string,
    private readonly from: string,
  ) {}

  async send(message: MailMessage): Promise<void> {
    const bytes = await compose(this.from, message);
    await mkdir(this.dir, { recursive: true, mode: 0o700 });
    const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.eml`;
    // Written aside and renamed, so that whoever reads the outbox never finds half a message.
    const part = join(this.dir, `.${name}.part`);
    try {
      await writeFile(part, bytes, { mode: 0o600 });
      await rename(part, join(this.dir, name));
    } catch (err) {
      // A disk that filled up midway leaves no half message behind.
      await rm(part, { force: true }).catch(() => undefined);
      throw err;
    }
  }

  async rehearse(message: MailMessage): Promise<void> {
    await compose(this.from, message);
  }
}

export class SmtpMailer implements Mailer {
  private transport: Promise<Transporter> | null = null;
  constructor(
    private readonly url: string,
    private readonly from: string,
  ) {}

  async send(message: MailMessage): Promise<void> {
    this.transport ??= loadNodemailer().then((m) => m.createTransport(this.url));
    await (await this.transport).sendMail({ from: this.from, ...message });
  }

  async rehearse(message: MailMessage): Promise<void> {
    await compose(this.from, message);
  }
}

const FIRST_RETRY_MS = 1000;
const LAST_RETRY_MS = 60_000;
const MAX_KEPT = 1000;

interface Kept {
  message: MailMessage;
  until: number;
  wait: number;
  tries: number;
  timer: NodeJS.Timeout | null;
}

/**
 * A mail its transport cannot take (a full disk, a mail server away) is kept and sent again, a
 * second later and then twice as long after each failure up to a minute, for as long as the link
 * it carries lives (`keepMs`). Kept in memory, at most MAX_KEPT at a time.
 */
export class KeptMailer implements Mailer {
  private readonly kept = new Set<Kept>();

  constructor(
    private readonly inner: Mailer,
    private readonly log: FastifyBaseLogger,
    private readonly keepMs: number,
  ) {}

  async send(message: MailMessage): Promise<void> {
    try {
      await this.inner.send(message);
    } catch (err) {
      if (this.kept.size >= MAX_KEPT) {
        this.log.error({ err }, `mail not sent; ${MAX_KEPT} mails already wait, this one is dropped`);
        return;
      }
      this.log.error({ err }, 'mail not sent; kept to be sent again');
      this.retry({ message, until: Date.now() + this.keepMs, wait: FIRST_RETRY_MS, tries: 1, timer: null });
    }
  }

  async rehearse(message: MailMessage): Promise<void> {
    await this.inner.rehearse(message);
  }

  /** Mails still kept. */
  get waiting(): number {
    return this.kept.size;
  }

  stop(): void {
    for (const k of this.kept) if (k.timer) clearTimeout(k.timer);
    this.kept.clear();
  }

  private retry(k: Kept): void {
    this.kept.add(k);
    k.timer = setTimeout(() => {
      this.inner.send(k.message).then(
        () => {
          this.kept.delete(k);
          this.log.info(`kept mail sent after ${k.tries + 1} tries`);
        },
        (err: unknown) => {
          k.tries++;
          k.wait = Math.min(LAST_RETRY_MS, k.wait * 2);
          if (Date.now() + k.wait > k.until) {
            this.kept.delete(k);
            this.log.error({ err }, `kept mail dropped after ${k.tries} tries: its link has expired`);
          } else if (this.kept.has(k)) {
            this.retry(k);
          }
        },
      );
    }, k.wait);
    k.timer.unref();
  }
}
