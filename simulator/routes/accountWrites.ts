/*
 * Moves equipment between stock and customer accounts: one route takes assets back, the other
 * sells stock items on an invoice. Ownership is the account_id of an installed item, where null
 * means it belongs to no account; a sale sets it and a return clears it. Both routes find the
 * account through the same helper and refuse an item that is still on a subscription. The return
 * handles its entries one at a time, while the sale checks its whole list before it writes the
 * invoice. Each change is also noted in the history.
 */
import { addHistory } from '../db/helpers';
import type { Db } from '../db/schema';
import { badState, invalid, notFound } from '../envelope';
import { findAccount, findItem, findProduct, productRecord } from '../records';
import { entry, identifier, list, str, type Json } from '../validate';
import type { WriteRoute } from './types';

function accountOf(db: Db, body: Json) {
  return findAccount(db, identifier(body, 'accounts_receivable_identifier', ['number'], 'body').value);
}

export const accountWriteRoutes: WriteRoute[] = [
  {
    method: 'POST',
    path: 'accounts_receivable/assets/return',
    members: ['token', 'accounts_receivable_identifier', 'accounts_receivable_assets_set'],
    write: ({ db, body }) => {
      const account = accountOf(db, body);
      // Each entry is checked and written before the next one is looked at. The index in where
      // starts at 0, so an error in the first entry names body.accounts_receivable_assets_set[0].
      return list(body, 'accounts_receivable_assets_set', 'body').map((raw, i) => {
        const where = `body.accounts_receivable_assets_set[${i}]`;
        const item = findItem(
          db,
          identifier(entry(raw, where), 'installed_item_identifier', ['serial_number'], where).value,
        );
        // Only the account's own assets can come back, and only once they are off every subscription.
        if (item.account_id !== account.id)
          throw notFound(`${where}: asset ${item.serial_number} of accounts receivable ${account.number}`);
        if (item.subscription_id !== null)
          throw badState(`Installed item ${item.serial_number} is still installed on a subscription`);
        // Clearing the owner makes the item sellable again. It also means that a second return of
        // the same item fails the ownership check above.
        db.prepare('UPDATE installed_items SET account_id = NULL WHERE id = ?').run(item.id);
        addHistory(db, `Account ${account.number}: asset ${item.serial_number} returned`);
        return {
          installed_item: {
            serial_number: item.serial_number,
            product: productRecord(db, item.product_code),
          },
        };
      });
    },
  },
  {
    method: 'POST',
    path: 'accounts_receivable/quick_sale',
    members: [
      'token',
      'accounts_receivable_identifier',
      'type_identifier',
      'life_cycle_state',
      'quick_sale_items_set',
    ],
    write: ({ db, body }) => {
      const account = accountOf(db, body);
      const type = identifier(body, 'type_identifier', ['name'], 'body').value;
      // Invoice is the one sale type and POSTED the one state accepted. A different type counts as
      // not found, a different state as an invalid value.
      if (type !== 'Invoice') throw notFound(`Sale type with name=${type}`);
      const state = str(body, 'life_cycle_state', 'body');
      if (state !== 'POSTED') throw invalid('body.life_cycle_state must be "POSTED"');
      // Ownership is not written until the whole list has passed, so the checks below would let
      // the same serial number through twice. This set catches the repeat within one request.
      const seen = new Set<string>();
      const lines = list(body, 'quick_sale_items_set', 'body').map((raw, i) => {
        const where = `body.quick_sale_items_set[${i}]`;
        const e = entry(raw, where);
        const product = findProduct(db, identifier(e, 'product_identifier', ['code'], where).value);
        if (product.kind !== 'GOOD')
          throw invalid(`${where}: product ${product.code} is not physical equipment`);
        const item = findItem(db, identifier(e, 'installed_item_identifier', ['serial_number'], where).value);
        if (seen.has(item.serial_number))
          throw invalid(`${where}: installed item ${item.serial_number} is sold twice`);
        seen.add(item.serial_number);
        // The item is compared with the requested product by product type, not by code. An item
        // stored under another product code is therefore accepted as long as both products share a
        // type.
        const itemType = (
          db.prepare('SELECT product_type FROM products WHERE code = ?').get(item.product_code) as {
            product_type: string;
          }
        ).product_type;
        if (itemType !== product.product_type)
          throw invalid(`${where}: installed item ${item.serial_number} is not a ${product.code}`);
        if (item.subscription_id !== null)
          throw badState(`Installed item ${item.serial_number} is installed on a subscription`);
        // Stock is sold once: an item that already belongs to an account, this one included, is no
        // longer the CRM's to sell (so an invoice sent twice is refused the second time).
        if (item.account_id === account.id)
          throw badState(
            `Installed item ${item.serial_number} is not in stock: it belongs to account ${account.number}`,
          );
        if (item.account_id !== null)
          throw badState(
            `Installed item ${item.serial_number} is not in stock: it belongs to another customer`,
          );
        return { product, item };
      });
      // The number is built from the row id, which exists only after the insert, so the row starts
      // out as 'pending' and is renamed at once.
      const { lastInsertRowid } = db
        .prepare(
          `INSERT INTO invoices (number, account_id, type, life_cycle_state, created_at)
        VALUES ('pending', ?, ?, ?, ?)`,
        )
        .run(account.id, type, state, new Date().toISOString());
      // Row id 1 gives INV-100001 and row id 25 gives INV-100025. Number() is needed in case the
      // driver returns a bigint, which cannot be added to a plain number.
      const number = `INV-${100000 + Number(lastInsertRowid)}`;
      db.prepare('UPDATE invoices SET number = ? WHERE id = ?').run(number, lastInsertRowid);
      for (const { product, item } of lines) {
        // The invoice line keeps the product code named in the request, not the item's own. The
        // values go in by position, so their order has to match the columns of invoice_items.
        db.prepare('INSERT INTO invoice_items VALUES (?, ?, ?)').run(lastInsertRowid, product.code, item.id);
        // From here on the item counts as sold, and a later sale of it is refused by the
        // account_id checks.
        db.prepare('UPDATE installed_items SET account_id = ? WHERE id = ?').run(account.id, item.id);
      }
      addHistory(
        db,
        `Account ${account.number}: invoice ${number} posted for ${lines.map((l) => l.item.serial_number).join(', ') || 'no items'}`,
      );
      return {
        number,
        type: { name: type },
        life_cycle_state: state,
        accounts_receivable: { number: account.number },
        quick_sale_items_set: lines.map(({ product, item }) => ({
          product: { code: product.code },
          installed_item: { serial_number: item.serial_number },
        })),
      };
    },
  },
];
