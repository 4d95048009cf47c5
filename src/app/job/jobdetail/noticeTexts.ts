import { appTexts } from '../../util/appTexts';

// Notices of the job workflows that the main text table has no entry for. Kept apart from it, as the
// step texts are, so the table's fixed entries stay as they are.
export const noticeTexts_EN = {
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
  no_goods_offline:
    'What this job asks for was not read before the signal went, so it cannot be completed without signal. Press Complete Job again once the signal is back.',
  no_distributors: 'The distributors could not be read. Check the connection and press Complete Job again.',
  collection_no_subscription:
    'This job names no subscription, so the serial numbers typed here cannot be recorded on a subscription. The job is completed all the same.',
  app_file_unavailable: appTexts.APP_FILE_UNAVAILABLE,
  no_job_read: 'The job could not be read again. Check the connection and press Complete Job again.',
} as const;

export type NoticeKey = keyof typeof noticeTexts_EN;

export const noticeText = (key: NoticeKey): string => noticeTexts_EN[key];
