/*
 * Builds the request bodies for changes to a customer's contact data and hands them to the `post`
 * it is given. Both operations go to the same CRM address and differ only in the sets they
 * include.
 */
import type { ProfileRecord } from '../sessionDataSvc';
import type { CrmCore } from './core';
import type { CrmEnvelope } from './wire';
import type { CrmKey } from './reads';

/** "add", "update" or "none"; "none" leaves the entry out of the request. */
export type ContactAction = string;

export interface CrmContactWriteOps {
  updateMainContactInfo(
    profileData: ProfileRecord,
    phoneAction: ContactAction,
    emailAction: ContactAction,
  ): Promise<CrmEnvelope>;
  /** Stores the position text on the customer's address. */
  updateCustomerInfor(contactId: CrmKey, addressId: CrmKey, position: string): Promise<CrmEnvelope>;
}

export function createContactWriteOps({ post }: Pick<CrmCore, 'post'>): CrmContactWriteOps {
  return {
    updateMainContactInfo: (profileData, phoneAction, emailAction) => {
      // A null contact becomes an empty object, so the id and names are undefined and the request
      // still goes out instead of a property read throwing.
      const contact = profileData.contactInfo ?? {};
      const body: Record<string, unknown> = {
        token: '',
        contact_information_identifier: { id: contact.id },
        first_name: contact.first_name,
        last_name: contact.last_name,
      };
      // Only the exact text "none" skips the set; another action is passed on unchanged. The sets
      // are appended after the names, phone before e-mail, an order the contract test compares as
      // text.
      if (phoneAction !== 'none') {
        body.phone_set = [
          {
            action: phoneAction,
            type: 'MOBILE',
            phone_identifier: { type: 'MOBILE' },
            number: profileData.phone?.number,
          },
        ];
      }
      if (emailAction !== 'none') {
        body.email_set = [
          {
            action: emailAction,
            type: 'PERSONAL',
            email_identifier: { type: 'PERSONAL' },
            email_address: profileData.email?.email,
          },
        ];
      }
      return post('contact_information/update', body as { token: string });
    },
    // Sends no names, phone or e-mail, just the one address entry.
    updateCustomerInfor: (contactId, addressId, position) =>
      post('contact_information/update', {
        token: '',
        contact_information_identifier: { id: contactId },
        address_set: [{ action: 'update', address_identifier: { id: addressId }, udf_string_1: position }],
      }),
  };
}
