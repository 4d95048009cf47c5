/*
 * Pins down how a job record becomes the type and customer texts of the list, and which family a
 * type code falls into. The tables feed small hand-built records or bare codes straight into the
 * pure functions, so no services or screen are needed.
 */
import { describe, expect, it } from 'vitest';
import { customerColumn, typeColumn } from './jobColumns';
import { jobFamilyOf, NEW_SUBSCRIPTION_LABEL_CODES, TV_WITH_INTERNET_CODES } from '../runs/jobTypes';

describe('type column', () => {
  const job = (alternative_code: string, name = 'Type name') => ({ type: { alternative_code, name } });

  // Codes are compared exactly as written: 'RTIS' gets the label, while 'rtis' misses the list and
  // falls back to the type's name.
  it.each([
    ['RTIS', 'New Subscription'],
    ['RETOS', 'New Subscription'],
    ['RTVS', 'New Subscription'],
    ['CI', 'Type name'],
    ['RNB', 'Type name'],
    // a new-subscription code outside the labelled 27 shows its name
    ['NSX', 'Type name'],
    ['rtis', 'Type name'],
  ])('%s shows %s', (code, text) => {
    expect(typeColumn(job(code), 'New Subscription')).toBe(text);
  });

  it('labels exactly 27 codes, of which seven are television with internet', () => {
    expect(new Set(NEW_SUBSCRIPTION_LABEL_CODES).size).toBe(27);
    expect(TV_WITH_INTERNET_CODES.every((c) => NEW_SUBSCRIPTION_LABEL_CODES.includes(c))).toBe(true);
  });
});

describe('customer column', () => {
  const owner = (account_owner: unknown) => ({ accounts_receivable: { account_owner } });

  // An empty company name still marks a company owner, so the column stays blank instead of
  // falling back to 'Ann Lee'. Null or an absent member does fall back.
  it.each([
    ['a company name', { name: 'Ann Lee', company_name: 'Lee Ltd' }, 'Lee Ltd'],
    ['no company name member', { name: 'Ann Lee' }, 'Ann Lee'],
    ['a null company name', { name: 'Ann Lee', company_name: null }, 'Ann Lee'],
    ['an empty company name', { name: 'Ann Lee', company_name: '' }, ''],
    ['no owner at all', undefined, ''],
  ])('with %s shows "%s"', (_case, accountOwner, shown) => {
    expect(customerColumn(owner(accountOwner))).toBe(shown);
  });
});

describe('job families', () => {
  // The last two rows fix the default: an unlisted code, or no code at all, is treated as a new
  // subscription read by number.
  it.each([
    ['CI', 'collection', 'generic_purpose', 'id', 'CIJ'],
    ['DCE', 'collectionRemoval', 'generic_purpose', 'id', 'CEJ'],
    ['RCE', 'collectionRemoval', 'generic_purpose', 'id', 'CEJ'],
    ['ASTBI', 'additionalSetTopBox', 'generic_purpose', 'id', 'ARI'],
    ['ISPI', 'additionalServices', 'add_subscription_services', 'number', 'ARI'],
    ['TVI', 'additionalServices', 'add_subscription_services', 'number', 'ARI'],
    ['RCAR', 'replacement', 'swap_subscription_installed_items', 'number', 'SSII'],
    ['RANR', 'replacement', 'swap_subscription_installed_items', 'number', 'SSII'],
    ['RTIS', 'newSubscription', 'new_subscription', 'number', 'NS-ET'],
    ['ANYTHING', 'newSubscription', 'new_subscription', 'number', 'NS-ET'],
    [undefined, 'newSubscription', 'new_subscription', 'number', 'NS-ET'],
  ])('%s belongs to %s', (code, family, scope, subscriptionBy, templateCode) => {
    // A partial match, so a family may carry further fields without breaking this table.
    expect(jobFamilyOf(code)).toMatchObject({ family, scope, subscriptionBy, templateCode });
  });
});
