import type { LinksPort } from '../../platform/ports';

export interface ContactEntry {
  kind: 'phone' | 'email';
  link: string;
}

export class ContactCtrl {
  readonly entries: readonly ContactEntry[] = [
    { kind: 'phone', link: '#' },
    { kind: 'email', link: '#' },
  ];

  constructor(private readonly links: LinksPort) {}

  /** Outside the app: the phone's browser, dialler or mail program, by the link's kind. */
  openBrowser(link: string): void {
    this.links.open(link);
  }
}
