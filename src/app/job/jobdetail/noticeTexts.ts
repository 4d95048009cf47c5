// Notices of the job workflows that the main text table has no entry for. Kept apart from it, as the
// step texts are, so the table's fixed entries stay as they are.
export const noticeTexts_EN = {
  no_cancel_reason:
    'No cancel reason could be loaded for this job. Press Cancel, then Cancel Job again to reload the reasons.',
} as const;

export type NoticeKey = keyof typeof noticeTexts_EN;

export const noticeText = (key: NoticeKey): string => noticeTexts_EN[key];
