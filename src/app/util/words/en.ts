// The app's one catalogue of words, in English. "en" and "gr" both serve it, so the app shows
// English whichever language is in use. A second language is one more file of the same keys.
//
// Two parts, one table: the seed's table (`translations_EN`), whose keys are kept exactly as screens
// and services name them, misspellings included (FROFILE_UPDATE_SUSCESS, wellcome_home,
// dont_accout), and whose blanks at either end of a text are joined into messages and belong to it;
// and the app's own words below it. The app's own words take their values as `{name}` and make
// plurals with the `_one`/`_other` keys that `t` picks by `count`.

export const translations_EN = {
  // Connection and common
  Connection: 'Connection',
  connection_cfg: 'Connection Settings',
  network_ip: 'IP Address',
  network_port: 'Port',
  btn_save: 'Save',
  btn_update: 'Update',
  wellcome_home: 'Welcome to Kestrava installation app',

  // Side menu
  menu_home: 'Home',
  menu_profile: 'Profile',
  menu_transactions: 'Transactions',
  menu_pending_job: 'Pending Jobs',
  menu_infor: 'Information and legal',
  menu_signout: 'Sign out',

  // Information and legal
  il_title: 'INFORMATION AND LEGAL',
  il_document: 'Documentation',
  il_termcondition: 'Terms and Conditions',
  il_contactus: 'Contact Us',
  il_about: 'About',

  // Pending jobs
  pendingjob_title: 'Pending Jobs',
  job_number: 'Job Number',
  job_type: 'Job Type',
  customer_id: 'Customer Name',
  company_name: 'Company Name',
  new_subscription: 'New Subscription',

  // Job detail
  jobdetail_title: 'Job Details',
  equipment_header: 'Equipment',
  product: 'Product',
  quantity: 'Quantity',
  customerInfor_header: 'Customer Information',
  customerphone_header: 'Customer Phone',
  number: 'Number',
  street_num: 'Door Number',
  note_header: 'Notes',
  service_header: 'Services',
  confirmComplete_text: 'Are you sure you want to complete this job?',
  confirmCancelJob_text: 'Select cancel reason',
  noline: 'No lines to show',
  customer_request: 'Customer Request',

  // Home
  home_title: 'HOME',
  home_hello: 'Hello ',
  home_noti: 'You have new notifications',

  // Profile
  profile_title: 'PROFILE',
  profile_personalinfo: 'Personal Information',
  profile_firstname: 'First Name',
  profile_lastname: 'Last Name',
  profile_email: 'Email Address',
  profile_phone: 'Phone Number',

  // Address
  address_title: 'ADDRESS',
  address_header: 'Address',
  address_streetnumber: 'Street Number',
  address_streetname: 'Street Name',
  address_towncity: 'Town / City',
  address_postalcode: 'Postal Code',
  address_aptnumber: 'Apartment Number',
  address_floor: 'Floor',
  address_area: 'Area',
  address_district: 'District',
  address_city: 'City',

  // About, contact, documentation and questions
  about_title: 'ABOUT',
  about_wellcome:
    'Welcome to the Kestrava installation app, made for installation technicians on iPhone, Android and Windows phones.',
  contactus_title: 'CONTACT US',
  document_title: 'DOCUMENTATION',
  faq_title: 'FAQs',
  faq_q1: 'What is the Kestrava installation app?',
  faq_q2: 'How do I sign in?',
  faq_q3: 'What is ‘Home’?',
  faq_q4: 'What is ‘Pending Jobs’?',
  faq_q5: 'How do I open a job?',
  faq_q6: 'How do I complete a job?',
  faq_q7: 'How do I cancel a job?',
  faq_q8: 'What is ‘Profile’?',
  faq_q9: 'How do I change my email address?',
  faq_q10: 'How do I change my phone number?',
  faq_q11: 'How do I sign out?',
  faq_q12: 'How to reset my Password?',

  // Login
  login_email: 'Username',
  login_pass: 'Password',
  login_forgot: 'Forgot your password?',
  dont_accout: 'Don’t have an account?',
  login_signup: 'Sign up',
  login_btnsignin: 'SIGN IN',

  // Sign-up
  signup_title: 'SIGN UP',
  signup_email: 'Email',
  signup_firstname: 'First Name',
  signup_lastname: 'Last Name',
  signup_pass: 'Password',
  signup_confirmpass: 'Confirm Password',
  signup_btnsignup: 'SIGN UP',
  signup_backsignin: 'Already have an account?',
  signup_backsignin_a: 'Sign in',
  signup_agree: 'I agree to the',
  signup_agree_term: 'Terms and Conditions',
  switchLang_id: 'Language',

  // Forgotten password
  forgotpass_header: 'Forgot your password?',
  forgotpass_content: 'Enter the email address of your account and we will send you a new password.',
  forgotpass_email: 'Email',
  forgotpass_backsignin: 'Back to sign in',
  forgotpass_btnsubmit: 'SUBMIT',
  forgotpass_confirm_title: 'Check your email',
  forgotpass_confirm_auth: 'A new password was sent to your email address.',

  // Wallet
  wallet_popupform: {
    title_part1: 'Pay',
    title_part2: 'from your wallet',
    date: 'Date',
    time: 'Time',
    anyday: 'Any day',
    anytime: 'Any time',
    btnclose: 'CLOSE',
  },
  any_product: 'Any product',

  // Notifications
  notifications_title: 'NOTIFICATIONS',
  notification_title: 'Notification',
  notification_subject: 'Subject',
  notification_number: 'Number',
  notification_date: 'Date',

  // Answers, one for each question above
  faq_q1_a:
    'The Kestrava installation app shows the jobs in progress of your unit and lets you record their equipment and complete or cancel them.',
  faq_q2_a: 'Enter your username, password and organization on the login screen and press SIGN IN.',
  faq_q3_a:
    'The Home screen greets you after signing in; the side menu leads from there to every other screen.',
  faq_q4_a: 'Pending Jobs lists the jobs in progress of your unit, the most recent job number first.',
  faq_q5_a: 'Open the side menu, choose ‘Pending Jobs’ and tap the job you want to work on.',
  faq_q6_a:
    'On the job details screen press ‘Complete Job’, enter the equipment that is asked for and confirm with OK.',
  faq_q7_a: 'On the job details screen press ‘Cancel Job’, select the cancel reason and confirm with OK.',
  faq_q8_a:
    'The Profile screen shows your first name, last name, email address and phone number. Your personal details identify you to the provider and are used to reach you about your jobs.<br>To change your email address or phone number, edit the field and press the Update button.',
  faq_q9_a: 'Open ‘Profile’ from the side menu, change the email address and press the Update button.',
  faq_q10_a: 'Open ‘Profile’ from the side menu, change the phone number and press the Update button.',
  faq_q11_a: 'Open the side menu and choose ‘Sign out’.',
  faq_q12_a:
    'Open the side menu and choose ‘Profile’; on the Profile screen check your personal details, change the details you want to change, and press the Update button.',

  // Messages
  LOGIN_INVALIDUSER_OR_PASS: 'Invalid username or password',
  INPUT_INCORRECT: 'The input is incorrect',
  EMAIL_INVALID: 'Invalid email',
  InvalidPhone: 'Update Failed : Please specify a valid phone number',
  RESET_PASSWORD_SUCCESS: 'Your password was reset. Please check your email.',
  RESET_PASSWORD_ERROR: 'Your password could not be reset. Please try again later.',
  ADDRESS_UPDATE_STREETNAME_SPECIFY: 'Please specify the street name',
  ADDRESS_UPDATE_FLOORNUMERIC: 'The floor should be a number',
  ADDRESS_UPDATE_SUCCESS: 'Address was updated successfully.',
  ADDRESS_UPDATE_FAIL: 'Address could not be updated.',
  PASSWORD_UPDATE_SUCCESS: 'Password was updated successfully.',
  PASSWORD_UPDATE_FAIL: 'Password could not be updated.',
  PHONE_UPDATE_SUCCESS: 'Phone was updated successfully.',
  PHONE_UPDATE_FAIL: 'Phone could not be updated.',
  PHONE_SHOULD_BE_8_DIGITS: 'The phone number should have 8 digits',
  DROPBOX_SELECT: '-- Select --',

  // Nested groups
  SEX: {
    MALE: 'Male',
    FEMALE: 'Female',
  },
  MONTH: {
    JAN: 'January',
    FEB: 'February',
    MAR: 'March',
    APR: 'April',
    MAY: 'May',
    JUN: 'June',
    JUL: 'July',
    AUG: 'August',
    SEP: 'September',
    OCT: 'October',
    NOV: 'November',
    DEC: 'December',
  },
  PROFILE: {
    FIRSTNAME_REQUIRED: 'Please enter your first name',
    LASTNAME_REQUIRED: 'Please enter your last name',
    NAMEDAY_REQUIRED: 'Please enter your name day',
    DATENAMEDAY_REQUIRED: 'Please enter the date of your name day',
    FROFILE_UPDATE_SUSCESS: 'Profile was updated successfully.',
    UPDATE_FAIL: 'Profile could not be updated.',
  },

  // Buttons and input messages
  CANCEL: 'CANCEL',
  DONE: 'DONE',
  YES: 'YES',
  NO: 'NO',
  OK: 'OK',
  WRONG_FORMATED: ' is wrong formated',
  CHECKINPUT_PLEASE: 'Please check your input',
  PASSCURRENT_INCORRECT: 'The current password is incorrect',
  PASS_NOTMATCH: 'Passwords do not match',

  // Week days
  MONDAY: 'Monday',
  TUESDAY: 'Tuesday',
  WEDNESDAY: 'Wednesday',
  THURSDAY: 'Thursday',
  FRIDAY: 'Friday',
  SATURDAY: 'Saturday',
  SUNDAY: 'Sunday',

  // Field names and validation words
  Email: 'Email',
  MNO: 'Organization',
  Password: 'Password',
  ConfirmPassword: 'Confirm Password',
  FirstName: 'First Name',
  LastName: 'LastName',
  WrongFormated: 'wrong formated',
  IsRequired: 'is required',
  MaxLength: 'should have no more than',
  Characters: 'characters',
  MinLength: 'should have minimum',
  Dear: 'Dear',
  PassResetTitle: 'Your password was reset',
  PassUpdatedTo: 'Your password was updated to',
  YouCanUpdatePass: 'You can update your password after signing in to the app.',
  agreedRequired: 'Sign up requires you to accept Terms and Conditions',
  firstNameRequired: 'First Name is required',
  lastNameRequired: 'Last Name is required',
  passwordRequired: 'Password is required',
  usernameRequired: 'Username is required',
  organizeRequired: 'Organization is required',
  termcondition: 'Terms and Conditions',
  InvalidLogin: 'User Authentication Failed. Please specify valid login details.',
  Award: 'Award',
  Spend: 'Spend',

  // Error codes
  ScanBarUnSuccessFull: 'Scan Bar code Unsuccessful',
  ScanQRUnSuccessFull: 'Scan QR code Unsuccessful',
  STBNotFound: 'is not found ',
  ErrConnect: 'Can not connect to server. Please try again later ',
  QRCodeNotForMat: 'QR code scanning was unsuccessful. QR Code is wrong format ',
  STBNotRelationJob: 'There is no job for STB ',
  JobHasComplete: 'The Job related to this Settopbox was already completed ',
  JobCompleteSuccess: 'Installation Job is completed successfully ',
  JobCompleteERR: 'Can not update Job now. Please try again later ',
  STBUpdateERR: 'Can not update STB now. Please try again later ',
  CountryERR: 'Please check again Country! ',
  AddressERR: 'Please check again Installer Address! ',
  JobNotProgress: 'Life cycle state of job is not In Progress',
  WalletEnough: 'Wallet Balance is not enough to cover all the services ',
  StatusActive: 'Status of Activity is ',
  LocationERR: "The device's location services are turned off, please turn them on and try again. ",

  // Cable
  instruct_provided: 'Instructions provided',
  mets_cab: 'Metres of cable',

  deny_popup: {
    title: 'Deny Installation Address',
    temp: 'Are you sure you want to deny the installation address?',
    buttonYes: 'YES',
    buttonNo: 'NO',
  },
} as const;

/** The app's own words: every text the app shows that the seed's table has no entry for. */
const appWords = {
  // The app as a whole
  app_name: 'Kestrava',
  app_not_started: 'The app could not start. Please close it and try again.',
  app_updated: 'App updated',
  app_update_later: 'Later',
  app_update_reload: 'Reload',
  app_file_unavailable:
    'A file of the app could not be loaded, so this cannot be done yet. Connect to a network, then try again.',
  exit_notice: 'Click BACK again to exit!',
  problem_report: 'We got a problem. Please help us by sending the following message to our admin: {message}',
  button_cancel: 'Cancel',
  button_close: 'Close',
  nav_back: 'Back',
  menu_label: 'menu',
  loading: 'Loading',

  // The CRM's failures, as the app names them
  crm_no_reason: 'The CRM reported a failure without giving a reason. Please try again.',
  crm_connection_error: 'Connection Error',
  crm_connection_problems: 'Connection Problems',
  crm_invalid_token: 'Invalid Token',

  // Validation beyond the seed's words
  validate_number: '{field} should contain at least a number',
  validate_capital: '{field} should containt at least one capitalized character',
  validate_special: '{field} should contain at least a special character',

  // Sign-in and sign-out
  login_organisation: 'Organisation',
  login_choose_organisation: '-- organisation --',
  login_button: 'Login',
  sign_in_problem: 'We got a problem. Please help to send the following message to us: ',
  sign_in_failed: 'Sign-in failed. Please try again.',
  sign_in_no_profile: 'Sign-in failed: your profile could not be loaded. Please try again.',
  sign_in_no_user_record:
    'Sign-in failed: your user record could not be read. Please try again or contact your administrator.',
  sign_out_not_removed:
    'You are signed out, but your sign-in could not be removed from this phone. Please sign in and out again, or clear the app data in the phone settings.',

  // Profile
  profile_email_placeholder: 'Email address',
  profile_phone_placeholder: 'Phone Number',
  profile_update_failed: 'We cannot update your profile at the moment. Please try again or contact us!',

  // Pending list
  search_placeholder: 'Enter job number to search',
  search_button: 'Search',
  job_not_found: 'Job not found',
  open_in_maps: 'Open in maps',

  // Job detail and its workflows
  cancel_job: 'Cancel Job',
  complete_job: 'Complete Job',
  remove_named: 'Remove {name}',
  confirm_complete: 'Are you sure complete job?',
  complete_job_success: 'Complete Job Successed!',
  cancel_job_success: 'Cancel Job Successed!',
  installed_item_title: 'Input installed item',
  enough_items: 'Please enter enough number of installed item for this service',
  replace_title: 'Please input all installed items',
  swap_success: 'Swap InstalledItem Success',
  collected_title: 'Input collected equipment',
  enter_serial: 'Please enter serial number!!!',
  typed_twice: '{serial} is typed twice',
  swap_nothing_typed: 'Type the new serial of at least one item',
  line_without_serial: 'Line {line} has no serial: type it or remove the line',
  nothing_collected: 'Complete job {job} without collecting anything? The items stay on the subscription.',
  answer_no: 'No',
  answer_yes: 'Yes',
  confirm_remove_distributor: 'Are you sure remove distributor?',
  installed_items: 'Add or remove installed item',
  installed_items_read_only: "Distributor's installed item",
  add_installed_item: 'Add installed item to distributor',
  confirm_remove_item: 'Are you sure remove installed item',
  no_cancel_reason_yet: 'No cancel reason has been received yet. Please wait a moment and press OK again.',
  reasons_asked_again:
    'The cancel reasons could not be read. They are being read again: choose one and press OK.',
  items_read_again: 'Nothing is sent twice: the items are read again when the popup opens.',
  product_type_not_correct: 'Product type is not correct.',
  refused_serial: 'Serial number: {serial}',
  select_distributor: 'Please select distributor',
  serials_later: 'Serials are checked when the job is sent',
  being_sent: 'This job is being sent. Please wait until it is done.',

  // Popups' fields
  field_distributor: 'Distributor',
  choose_distributor: '-- distributor --',
  field_product_code: 'Product Code',
  field_serial_number: 'Serial Number',
  field_serial_of_code: '{code} serial number',
  field_serial_numbered: 'Serial number {n}',
  field_remove_serial_numbered: 'Remove serial number {n}',
  field_add_serial: 'Add serial number',
  field_add_installed_item: 'Add installed item',
  field_old_serial: 'Old serial',
  field_new_serial: 'New serial',
  field_new_serial_for: 'New serial for {serial}',
  serial_placeholder: 'SerialNumber',

  // The camera
  scan: 'Scan',
  scan_point: 'Point the camera at the code',
  scan_refused: 'The camera may not be used. Type the serial number instead.',
  scan_absent: 'No camera was found. Type the serial number instead.',
  scan_failed: 'The camera could not read a code. Type the serial number instead.',

  // What the loading overlay says while a chain runs
  step_position: 'Reading the position',
  step_reading_job: 'Reading the job',
  step_reading_subscription: 'Reading the subscription',
  step_expenses: 'Recording the expenses',
  step_activity: 'Completing activity {n} of {total}',
  step_position_write: 'Recording the position',
  step_complete_job: 'Completing the job',
  step_report: 'Sending the report',
  step_customer_message: 'Sending the message to the customer',
  step_serial: 'Checking serial {n} of {total}',
  step_invoice: 'Creating the invoice',
  step_swap: 'Swapping the equipment',
  step_assets: 'Reading the account assets',
  step_return: 'Returning the old equipment',
  step_remove_items: 'Taking the equipment off',
  step_add_items: 'Adding the equipment',
  step_distribution: 'Extending the services',
  step_goods: 'Preparing item {n} of {total}',
  step_cancel_activity: 'Cancelling activity {n} of {total}',
  step_cancel_job: 'Cancelling the job',

  // Notices of the workflows
  no_cancel_reason:
    'No cancel reason could be loaded for this job. Press Cancel, then Cancel Job again to reload the reasons.',
  no_customer_address:
    "The customer's address could not be read, so the position cannot be recorded. Press Complete Job again.",
  no_subscription:
    'The subscription of this job could not be read. Check the connection and press Complete Job again.',
  no_subscription_report:
    'The job is completed, but the subscription could not be read for the report. Press Complete Job again to send it.',
  no_subscription_swap:
    "The subscription of this job could not be read, so the swap cannot start. Check the connection and tap the distributor's row again.",
  no_distributors: 'The distributors could not be read. Check the connection and press Complete Job again.',
  no_goods_offline:
    'What this job asks for was not read before the signal went, so it cannot be completed without signal. Press Complete Job again once the signal is back.',
  collection_no_subscription:
    'This job names no subscription, so the serial numbers typed here cannot be recorded on a subscription. The job is completed all the same.',
  resume_note: 'Everything saved so far is kept. Press "Complete Job" again to go on from there.',
  resume_swap_note:
    'Everything saved so far is kept. Close this notice and press "OK" of the swap again to go on from there.',

  // A run's outcome
  unread: 'The CRM could not be read to see whether this was saved.',
  unread_complete:
    'Nothing is sent twice: press "Complete Job" again, or leave the job and it is finished by itself.',
  unread_swap:
    'Nothing is sent twice: press "OK" of the swap again, or leave the job and it is finished by itself.',
  unread_cancel:
    'Nothing is sent twice: press "Cancel Job" again, or leave the job and it is finished by itself.',
  unread_remove_distributor: 'Nothing is sent twice: it is finished by itself once you leave the job.',
  office_cancelled: 'The office cancelled job {job} while it waited',
  office_completed: 'The office completed job {job} while it waited',
  office_other_unit: 'The office gave job {job} to another unit while it waited',
  office_ended: '{ended}: {rest}',
  nothing_sent: 'nothing of this run was sent.',
  nothing_more: 'nothing more of this run is sent. {reached}',
  nothing_reached: 'Nothing of this run reached the CRM.',
  earlier_version:
    'This job was finished with an earlier version of the app. Open it and confirm it again to send it',
  outcome_reached: '{text}. {reached}',

  // What of a run the CRM already holds
  reached: 'Already in the CRM: {writes}.',
  write_expenses: "the job's expenses",
  write_activity_start_one: 'the start of an activity',
  write_activity_start_other: 'the start of {count} activities',
  write_activity_complete_one: 'the completion of an activity',
  write_activity_complete_other: 'the completion of {count} activities',
  write_position: "the address's position",
  write_job_complete: "the job's completion",
  write_report: 'the report',
  write_customer_message: "the customer's message",
  write_invoice: 'the invoice of the equipment',
  write_add_items: 'the items on the distributor',
  write_distribution_change: 'the services on the distributor',
  write_collect_remove: 'the items taken off the subscription',
  write_collect_return: 'the items given back',
  write_quick_sale: 'the invoice of the new items',
  write_swap: 'the swap of the items',
  write_return_assets: 'the old items given back',
  write_activity_cancel_one: 'the cancellation of an activity',
  write_activity_cancel_other: 'the cancellation of {count} activities',
  write_job_cancel: "the job's cancellation",
  write_distributor_items_off: 'the items taken off the distributor',
  write_distributor_services_off: 'the services taken off the distributor',

  // A run by what it does
  work_complete: 'the completion',
  work_swap: 'the swap',
  work_swap_on: 'the swap on {distributor}',
  work_cancel: 'the cancellation',
  work_remove_distributor: 'the removal of the distributor',
  work_remove_distributor_on: 'the removal of the distributor on {distributor}',
  work_add_item: 'the item added',
  work_add_item_on: 'the item added on {distributor}',
  work_remove_item: 'the item taken off',
  work_remove_item_on: 'the item taken off {distributor}',
  work_earlier: 'the earlier run',
  work_title_complete: 'Completion',
  work_title_swap: 'Swap',
  work_title_swap_on: 'Swap on {distributor}',
  work_title_cancel: 'Cancellation',
  work_title_remove_distributor: 'Removal of the distributor',
  work_title_remove_distributor_on: 'Removal of the distributor on {distributor}',
  work_title_add_item: 'Item added',
  work_title_add_item_on: 'Item added on {distributor}',
  work_title_remove_item: 'Item taken off',
  work_title_remove_item_on: 'Item taken off {distributor}',

  // The runs not sent yet: their marks, counts and the sign-out's question
  not_sent: 'Not sent yet',
  not_sent_long: 'Not sent yet: it is sent by itself',
  not_sent_behind: 'Not sent yet: it is sent by itself once {work} of this job has gone.',
  sending_step: 'Sending · step {n} of {total}',
  finished_elsewhere:
    'Job {job} was finished in another window{that}: keep that, or replace it with this{this}?',
  finished_elsewhere_keep: 'Keep that',
  finished_elsewhere_replace: 'Replace it',
  confirmed_serials_one: ' (1 serial)',
  confirmed_serials_other: ' ({count} serials)',
  confirmed_reason: ' ("{reason}")',
  attention: 'Needs attention',
  attention_long: 'Needs attention: {text}. Open the job, correct it and send it again.',
  ended_long:
    'Needs attention: {text}. Nothing is left to send: discard it under "Not sent yet" in the menu.',
  job_sent: 'Job {job} was sent',
  not_known: 'Not known yet',
  not_known_long:
    'Not known yet whether the CRM saved it: it could not be read. It is read again by itself, and nothing is sent twice.',
  count_not_sent_one: '1 job not sent yet',
  count_not_sent_other: '{count} jobs not sent yet',
  count_attention_one: '1 job needs attention',
  count_attention_other: '{count} jobs need attention',
  signout_title_one: '1 job is not sent yet',
  signout_title_other: '{count} jobs are not sent yet',
  signout_note:
    'Send them now, or keep them on this phone: they are sent after your next sign-in. Whoever signs in meanwhile does not see, send or delete them.',
  signout_send: 'Send first',
  signout_keep: 'Keep for my next sign-in',
  signout_sending: 'Sending the waiting jobs',
  signout_left_one:
    '1 job could still not be sent (no signal, or it needs attention). You are still signed in.',
  signout_left_other:
    '{count} jobs could still not be sent (no signal, or they need attention). You are still signed in.',

  // The queue screen
  menu_queue: 'Not sent yet',
  queue_title: 'NOT SENT YET',
  queue_empty: 'Nothing waits to be sent.',
  queue_finished: 'Finished {time}',
  queue_sent: 'Sent a moment ago',
  queue_open: 'Open job',
  queue_send: 'Send now',
  queue_discard: 'Discard',
  queue_keep: 'Keep',
  queue_sending: 'Sending job {job}',
  queue_elsewhere: 'Another window of the app is sending just now: job {job} goes after it, by itself.',
  queue_reading: 'Reading job {job}',
  queue_no_signal: 'No signal: job {job} is sent by itself once the CRM answers.',
  queue_still_behind: 'Job {job} waits behind an earlier run of it that is not sent yet.',
  queue_being_sent: 'Job {job} is being sent just now: it cannot be discarded.',
  queue_gone_meanwhile: 'Job {job} was sent meanwhile: there is nothing left to discard.',
  queue_discarded: '{work} of job {job} was discarded.',
  queue_discard_title: 'Discard {work} of job {job}?',
  queue_crm_state: 'In the CRM, job {job} is {state}.',
  queue_crm_unknown: 'What the CRM holds of job {job} could not be read just now.',
  queue_reached: 'Already in the CRM, and staying there: {writes}.',
  queue_unknown_writes: 'Not known whether the CRM saved: {writes}.',
  queue_nothing_reached: 'Nothing of it has reached the CRM.',
  queue_lost: 'Discarding drops what you recorded for it on this phone{inputs}; it cannot be undone.',
  queue_state_in_progress: 'in progress',
  queue_state_completed: 'completed',
  queue_state_cancelled: 'cancelled',
  queue_state_pending: 'pending',
  typed_serials_one: '1 serial number',
  typed_serials_other: '{count} serial numbers',
  typed_distributor: 'the distributor {name}',
  typed_reason: 'the reason "{reason}"',
  typed_position: 'the position',
  typed_list: ' ({parts})',

  // The connection and what was kept
  offline: 'Offline',
  offline_kept: 'Offline · showing what was read {time}',
  not_refreshed: 'Not refreshed ({failure}) · showing what was read {time}',
  at_time: 'at {hm}',
  on_day: 'on {day} {month} at {hm}',
  month_short_1: 'Jan',
  month_short_2: 'Feb',
  month_short_3: 'Mar',
  month_short_4: 'Apr',
  month_short_5: 'May',
  month_short_6: 'Jun',
  month_short_7: 'Jul',
  month_short_8: 'Aug',
  month_short_9: 'Sep',
  month_short_10: 'Oct',
  month_short_11: 'Nov',
  month_short_12: 'Dec',
} as const;

/**
 * The top-level keys that both tables have, worked out by the compiler. As long as the tables
 * share none, the intersection is `never`. If `menu_home` were added to the app's words as well,
 * this would become 'menu_home', the constant below would get the type `never`, and assigning
 * `true` to it would fail the type check. Only top-level names are compared: a member inside a
 * nested group, such as `PROFILE.UPDATE_FAIL`, takes no part, so a top-level `UPDATE_FAIL` would
 * not clash with it. The check exists in types alone, so a build step that strips types without
 * checking them would not notice a clash.
 */
type Overlap = keyof typeof translations_EN & keyof typeof appWords;
// The app's words never stand in for one of the seed's: a key in both does not build.
const noOverlap: [Overlap] extends [never] ? true : never = true;
// Counts as a use of the constant, so that checks for unused locals don't ask for its removal;
// taking the constant out would take the check on double keys with it. The statement has no effect
// at run time.
void noOverlap;

/**
 * The whole table that lookups read: both parts side by side under one set of keys. In a spread
 * the later object wins, so a key in both would silently take the app's text; the check above
 * rules that out, and the order of the two decides nothing but the order of the keys. The copy is
 * shallow, so nested groups such as `PROFILE` and `deny_popup` are the same objects as in
 * `translations_EN`. `as const` makes the members read-only for the compiler only and freezes
 * nothing at run time.
 */
export const en = { ...translations_EN, ...appWords } as const;

/**
 * Carries the exact English texts along with the keys, because both parts are declared `as const`:
 * the type of `menu_home` is 'Home', not `string`. A table with the same keys in other words
 * therefore doesn't fit this type as it stands; such a table needs the keys, `keyof Catalogue`,
 * with plain strings as values.
 */
export type Catalogue = typeof en;
/**
 * Only the keys of the app's own part: `crm_no_reason` belongs to it, `menu_home` doesn't. Plural
 * forms count as they are written, so `count_not_sent_one` and `count_not_sent_other` are two
 * keys, while the bare `count_not_sent` that they share is none. Renaming or removing a word
 * changes this union, so code that is typed with it stops compiling where the old name is still
 * used.
 */
export type AppWordKey = keyof typeof appWords;
/**
 * The same keys as a list for run time, where the type above no longer exists. `Object.keys` is
 * typed to return plain strings, hence the cast; it holds because `appWords` is an object literal
 * written out in this module, with no members beyond those its type names. The list follows the
 * order in which the words are written, and a new word joins it without a change here. Code that
 * walks it, as the translation tests do to compare `instant` with `en`, therefore covers new words
 * too.
 */
export const appWordKeys = Object.keys(appWords) as AppWordKey[];

/** A table of texts by key, with nested groups one level deep, as the lookup takes it. */
export type TextTable = Readonly<Record<string, string | Readonly<Record<string, string>>>>;
