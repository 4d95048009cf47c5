// Texts the app adds beside its one text table. They are looked up the same way (`instant`),
// and a key here never shadows one of the table's.

export const appTexts = {
  /** A failure from the CRM that names no reason at all: a blank notice would say nothing. */
  CRM_FAILURE_NO_REASON: 'The CRM reported a failure without giving a reason. Please try again.',
  /** The menu's entry and the title of the screen of the runs not sent yet. */
  menu_queue: 'Not sent yet',
  queue_title: 'NOT SENT YET',
  /** A part of the app loaded on demand that could not be fetched (no connection, nothing kept). */
  APP_FILE_UNAVAILABLE:
    'A file of the app could not be loaded, so this cannot be done yet. Connect to a network, then try again.',
} as const;

export type AppTextKey = keyof typeof appTexts;

export const CRM_FAILURE_NO_REASON: AppTextKey = 'CRM_FAILURE_NO_REASON';
export const APP_FILE_UNAVAILABLE: AppTextKey = 'APP_FILE_UNAVAILABLE';
