import { describe, expect, it } from 'vitest';
import { customerColumn, sortByJobNumber, typeColumn } from './jobColumns';
import { jobFamilyOf, NEW_SUBSCRIPTION_LABEL_CODES, TV_WITH_INTERNET_CODES } from '../runs/jobTypes';

const numbers = (list: { number: unknown }[]) => list.map((j) => j.number);
const jobs = (...nums: unknown[]) => nums.map((number, i) => ({ number, id: i }));

describe('sortByJobNumber', () => {
  it.each([
    { given: ['9', '10', '100'], sorted: ['100', '10', '9'] },
    { given: [9, 100, 10], sorted: [100, 10, 9] },
    { given: ['2', '0010', '3'], sorted: ['0010', '3', '2'] },
    { given: ['-1', '1.5', '1'], sorted: ['1.5', '1', '-1'] },
    { given: [], sorted: [] },
  ])('orders $given as numbers, highest first', ({ given, sorted }) => {
    expect(numbers(sortByJobNumber(jobs(...given)))).toEqual(sorted);
  });

  it('keeps equal numbers in the order received', () => {
    const list = sortByJobNumber(jobs('5', '7', '5', '5'));
    expect(list.map((j) => j.id)).toEqual([1, 0, 2, 3]);
  });

  it('leaves non-numeric numbers where they stand and still orders the numeric ones', () => {
    expect(numbers(sortByJobNumber(jobs('5', 'X-1', '10', undefined, '7')))).toEqual([
      '10',
      'X-1',
      '7',
      undefined,
      '5',
    ]);
    expect(numbers(sortByJobNumber(jobs('b', 'a', 'c')))).toEqual(['b', 'a', 'c']);
  });

  it('sorts the list it was given, in place', () => {
    const list = jobs('1', '2');
    expect(sortByJobNumber(list)).toBe(list);
    expect(numbers(list)).toEqual(['2', '1']);
  });
});

describe('type column', () => {
  const job = (alternative_code: string, name = 'Type name') => ({ type: { alternative_code, name } });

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
    expect(jobFamilyOf(code)).toMatchObject({ family, scope, subscriptionBy, templateCode });
  });
});
