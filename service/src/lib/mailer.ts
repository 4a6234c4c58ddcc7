import { mkdir, rename, writeFile } from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import nodemailer from 'nodemailer';
import type { Transporter } from 'nodemailer';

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

// Builds a whole message in memory, as both transports do before they deliver it.
const composer = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
const compose = async (from: string, message: MailMessage) =>
  (await composer.sendMail({ from, ...message })).message as Buffer;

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
    await writeFile(part, bytes, { mode: 0o600 });
    await rename(part, join(this.dir, name));
  }

  async rehearse(message: MailMessage): Promise<void> {
    await compose(this.from, message);
  }
}

export class SmtpMailer implements Mailer {
  private readonly transport: Transporter;
  constructor(
    url: string,
    private readonly from: string,
  ) {
    this.transport = nodemailer.createTransport(url);
  }

  async send(message: MailMessage): Promise<void> {
    await this.transport.sendMail({ from: this.from, ...message });
  }

  async rehearse(message: MailMessage): Promise<void> {
    await compose(this.from, message);
  }
}
