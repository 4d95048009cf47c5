// The one text table of the app. "en" and "gr" both serve it, so the app shows English whichever
// language is in use. Keys are kept exactly as screens and services name them, misspellings
// included (FROFILE_UPDATE_SUSCESS, wellcome_home, dont_accout): renaming one silently turns its
// text into the bare key on screen. Blanks at either end of a text are joined into messages and
// belong to it.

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

/** A table of texts by key, with nested groups one level deep, as the lookup takes it. */
export type TextTable = Readonly<Record<string, string | Readonly<Record<string, string>>>>;

/**
 * Union of the top-level keys, derived from the table so that adding or renaming an entry changes
 * it without a second edit. Group names belong to it and dotted member keys do not: 'MONTH' is a
 * TextKey, 'MONTH.JAN' is not. Code that indexes the table with a TextKey may therefore receive a
 * group object instead of a string and has to tell the two apart.
 */
export type TextKey = keyof typeof translations_EN;
