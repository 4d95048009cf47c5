import { describe, expect, it } from 'vitest';
import { translations_EN } from './en';

const table: Record<string, unknown> = translations_EN;
const range = (prefix: string, suffix = '') =>
  Array.from({ length: 12 }, (_, i) => `${prefix}${i + 1}${suffix}`).join(' ');

// The keys as screens, services and the account screens name them, in table order.
const TOP_LEVEL_KEYS = `
  Connection connection_cfg network_ip network_port btn_save btn_update wellcome_home
  menu_home menu_profile menu_transactions menu_pending_job menu_infor menu_signout
  il_title il_document il_termcondition il_contactus il_about
  pendingjob_title job_number job_type customer_id company_name new_subscription
  jobdetail_title equipment_header product quantity customerInfor_header customerphone_header number
  street_num note_header service_header confirmComplete_text confirmCancelJob_text noline customer_request
  home_title home_hello home_noti
  profile_title profile_personalinfo profile_firstname profile_lastname profile_email profile_phone
  address_title address_header address_streetnumber address_streetname address_towncity
  address_postalcode address_aptnumber address_floor address_area address_district address_city
  about_title about_wellcome contactus_title document_title faq_title ${range('faq_q')}
  login_email login_pass login_forgot dont_accout login_signup login_btnsignin
  signup_title signup_email signup_firstname signup_lastname signup_pass signup_confirmpass
  signup_btnsignup signup_backsignin signup_backsignin_a signup_agree signup_agree_term switchLang_id
  forgotpass_header forgotpass_content forgotpass_email forgotpass_backsignin forgotpass_btnsubmit
  forgotpass_confirm_title forgotpass_confirm_auth
  wallet_popupform any_product
  notifications_title notification_title notification_subject notification_number notification_date
  ${range('faq_q', '_a')}
  LOGIN_INVALIDUSER_OR_PASS INPUT_INCORRECT EMAIL_INVALID InvalidPhone RESET_PASSWORD_SUCCESS
  RESET_PASSWORD_ERROR ADDRESS_UPDATE_STREETNAME_SPECIFY ADDRESS_UPDATE_FLOORNUMERIC
  ADDRESS_UPDATE_SUCCESS ADDRESS_UPDATE_FAIL PASSWORD_UPDATE_SUCCESS PASSWORD_UPDATE_FAIL
  PHONE_UPDATE_SUCCESS PHONE_UPDATE_FAIL PHONE_SHOULD_BE_8_DIGITS DROPBOX_SELECT
  SEX MONTH PROFILE
  CANCEL DONE YES NO OK WRONG_FORMATED CHECKINPUT_PLEASE PASSCURRENT_INCORRECT PASS_NOTMATCH
  MONDAY TUESDAY WEDNESDAY THURSDAY FRIDAY SATURDAY SUNDAY
  Email MNO Password ConfirmPassword FirstName LastName WrongFormated IsRequired MaxLength Characters
  MinLength Dear PassResetTitle PassUpdatedTo YouCanUpdatePass agreedRequired firstNameRequired
  lastNameRequired passwordRequired usernameRequired organizeRequired termcondition InvalidLogin
  Award Spend
  ScanBarUnSuccessFull ScanQRUnSuccessFull STBNotFound ErrConnect QRCodeNotForMat STBNotRelationJob
  JobHasComplete JobCompleteSuccess JobCompleteERR STBUpdateERR CountryERR AddressERR JobNotProgress
  WalletEnough StatusActive LocationERR
  instruct_provided mets_cab
  deny_popup
`
  .trim()
  .split(/\s+/);

const GROUP_MEMBERS: Record<string, string[]> = {
  wallet_popupform: ['title_part1', 'title_part2', 'date', 'time', 'anyday', 'anytime', 'btnclose'],
  SEX: ['MALE', 'FEMALE'],
  MONTH: ['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JUL', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC'],
  PROFILE: [
    'FIRSTNAME_REQUIRED',
    'LASTNAME_REQUIRED',
    'NAMEDAY_REQUIRED',
    'DATENAMEDAY_REQUIRED',
    'FROFILE_UPDATE_SUSCESS',
    'UPDATE_FAIL',
  ],
  deny_popup: ['title', 'temp', 'buttonYes', 'buttonNo'],
};

const allTexts = (): [string, unknown][] =>
  Object.entries(table).flatMap(([key, entry]) =>
    typeof entry === 'object' && entry !== null
      ? Object.entries(entry).map(([member, text]): [string, unknown] => [`${key}.${member}`, text])
      : [[key, entry]],
  );

const textOf = (key: string): unknown => {
  const [group, member] = key.split('.');
  return member === undefined ? table[key] : (table[group] as Record<string, unknown>)[member];
};

describe('translations_EN shape', () => {
  it('holds 198 top-level entries, in the documented order', () => {
    expect(Object.keys(table)).toEqual(TOP_LEVEL_KEYS);
    expect(TOP_LEVEL_KEYS).toHaveLength(198);
  });

  it('holds 193 top-level texts, 5 nested groups and 224 texts in all', () => {
    const groups = Object.keys(table).filter((k) => typeof table[k] === 'object');
    expect(groups).toEqual(['wallet_popupform', 'SEX', 'MONTH', 'PROFILE', 'deny_popup']);
    expect(Object.keys(table).length - groups.length).toBe(193);
    expect(allTexts()).toHaveLength(224);
  });

  it.each(Object.entries(GROUP_MEMBERS))('group %s has its members in order', (group, members) => {
    expect(Object.keys(table[group] as object)).toEqual(members);
  });

  it('has a non-empty text for every key, one level deep only', () => {
    for (const [key, text] of allTexts()) {
      expect(typeof text, key).toBe('string');
      expect((text as string).trim(), key).not.toBe('');
    }
  });
});

describe('translations_EN texts that screens and services rely on', () => {
  it.each([
    ['menu_home', 'Home'],
    ['menu_profile', 'Profile'],
    ['menu_pending_job', 'Pending Jobs'],
    ['menu_infor', 'Information and legal'],
    ['menu_signout', 'Sign out'],
    ['home_title', 'HOME'],
    ['home_hello', 'Hello '],
    ['wellcome_home', 'Welcome to Kestrava installation app'],
    ['il_title', 'INFORMATION AND LEGAL'],
    ['il_document', 'Documentation'],
    ['il_contactus', 'Contact Us'],
    ['il_about', 'About'],
    ['about_title', 'ABOUT'],
    ['contactus_title', 'CONTACT US'],
    ['document_title', 'DOCUMENTATION'],
    ['faq_q8', 'What is ‘Profile’?'],
    ['faq_q12', 'How to reset my Password?'],
    ['faq_title', 'FAQs'],
    ['profile_title', 'PROFILE'],
    ['profile_firstname', 'First Name'],
    ['profile_lastname', 'Last Name'],
    ['profile_email', 'Email Address'],
    ['profile_phone', 'Phone Number'],
    ['btn_update', 'Update'],
    ['pendingjob_title', 'Pending Jobs'],
    ['job_number', 'Job Number'],
    ['job_type', 'Job Type'],
    ['customer_id', 'Customer Name'],
    ['new_subscription', 'New Subscription'],
    ['jobdetail_title', 'Job Details'],
    ['customerInfor_header', 'Customer Information'],
    ['customerphone_header', 'Customer Phone'],
    ['company_name', 'Company Name'],
    ['address_header', 'Address'],
    ['street_num', 'Door Number'],
    ['address_streetname', 'Street Name'],
    ['address_postalcode', 'Postal Code'],
    ['address_city', 'City'],
    ['equipment_header', 'Equipment'],
    ['product', 'Product'],
    ['quantity', 'Quantity'],
    ['note_header', 'Notes'],
    ['service_header', 'Services'],
    ['confirmCancelJob_text', 'Select cancel reason'],
    ['EMAIL_INVALID', 'Invalid email'],
    ['WrongFormated', 'wrong formated'],
    ['WRONG_FORMATED', ' is wrong formated'],
    ['IsRequired', 'is required'],
    ['MinLength', 'should have minimum'],
    ['MaxLength', 'should have no more than'],
    ['Characters', 'characters'],
    ['InvalidPhone', 'Update Failed : Please specify a valid phone number'],
    ['PROFILE.FROFILE_UPDATE_SUSCESS', 'Profile was updated successfully.'],
    ['PROFILE.FIRSTNAME_REQUIRED', 'Please enter your first name'],
    ['PROFILE.LASTNAME_REQUIRED', 'Please enter your last name'],
    ['deny_popup.title', 'Deny Installation Address'],
    ['deny_popup.temp', 'Are you sure you want to deny the installation address?'],
    ['deny_popup.buttonYes', 'YES'],
    ['deny_popup.buttonNo', 'NO'],
    ['LocationERR', "The device's location services are turned off, please turn them on and try again. "],
    ['StatusActive', 'Status of Activity is '],
  ])('%s reads %j', (key, text) => {
    expect(textOf(key)).toBe(text);
  });

  it('keeps the trailing blank on the error texts that end in one, and only those', () => {
    const endsInBlank = [
      'STBNotFound',
      'ErrConnect',
      'QRCodeNotForMat',
      'STBNotRelationJob',
      'JobHasComplete',
      'JobCompleteSuccess',
      'JobCompleteERR',
      'STBUpdateERR',
      'CountryERR',
      'AddressERR',
      'WalletEnough',
      'StatusActive',
      'LocationERR',
    ];
    const noBlank = ['ScanBarUnSuccessFull', 'ScanQRUnSuccessFull', 'JobNotProgress'];
    for (const key of endsInBlank) expect(textOf(key), key).toMatch(/\S $/);
    for (const key of noBlank) expect(textOf(key), key).toMatch(/\S$/);
  });

  it('writes the about text and the two shown answers as the screens need them', () => {
    const { about_wellcome, faq_q8_a, faq_q12_a } = translations_EN;
    expect(about_wellcome).toMatch(/Kestrava.*iPhone.*Android.*Windows/);
    expect(about_wellcome.match(/\./g)).toHaveLength(1);

    const [before, after, ...rest] = faq_q8_a.split('<br>');
    expect(rest).toEqual([]);
    expect(before.match(/[^.]+\./g)).toHaveLength(2);
    expect(after).toMatch(/^[^.]*Update button\.$/);

    expect(faq_q12_a).not.toContain('<br>');
    expect(faq_q12_a).toMatch(/^Open the side menu.*Profile.*Update button\.$/);
  });
});
