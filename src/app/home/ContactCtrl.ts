import type { LinksPort, LogPort } from '../../platform/ports';
import type { Settings } from '../settings';
import { EMAIL_PATTERN } from '../util/utilSvc';

export interface ContactEntry {
  kind: 'phone' | 'email';
  /** What the entry reads: the number or the address itself. */
  text: string;
  link: string;
}

// Digits with the separators people write between them; nothing that could make another kind of link.
const PHONE_PATTERN = /^\+?[0-9][0-9 ()./-]*[0-9]$/;

/**
 * The entries of the contact screen, from the settings. A value that is not set hides its entry; one
 * that is not a telephone number or an e-mail address is recorded and hidden as well, so a tap always
 * reaches the dialler or the mail program, never a page of its own.
 */
export function contactEntries(settings: Pick<Settings, 'contactEmail' | 'contactPhone'>, log: LogPort) {
  const entries: ContactEntry[] = [];
  const phone = settings.contactPhone?.trim() ?? '';
  const email = settings.contactEmail?.trim() ?? '';
  if (PHONE_PATTERN.test(phone)) {
    entries.push({ kind: 'phone', text: phone, link: `tel:${phone.replace(/[^0-9+]/g, '')}` });
  } else if (phone !== '') {
    log.write('settings', { message: 'contactPhone is not a telephone number; its entry is hidden' });
  }
  if (EMAIL_PATTERN.test(email)) {
    entries.push({ kind: 'email', text: email, link: `mailto:${email}` });
  } else if (email !== '') {
    log.write('settings', { message: 'contactEmail is not an e-mail address; its entry is hidden' });
  }
  return entries;
}

export class ContactCtrl {
  readonly entries: readonly ContactEntry[];

  constructor(
    private readonly links: LinksPort,
    settings: Pick<Settings, 'contactEmail' | 'contactPhone'>,
    log: LogPort,
  ) {
    this.entries = contactEntries(settings, log);
  }

  /** Outside the app: the phone's browser, dialler or mail program, by the link's kind. */
  openBrowser(link: string): void {
    this.links.open(link);
  }
}
