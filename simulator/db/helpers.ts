import type { Db } from './schema';

/** A person's full name as the CRM keeps it; companies go by their company name. */
export function contactFullName(first: string | null, last: string | null, company: string | null): string {
  if (company) return company;
  return [first, last].filter((part) => part !== null && part !== '').join(' ');
}

/** One line on the simulator's own page of what the app wrote. */
export function addHistory(db: Db, text: string): void {
  db.prepare('INSERT INTO history (at, text) VALUES (?, ?)').run(new Date().toISOString(), text);
}
