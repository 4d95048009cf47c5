import type { Choice } from '../../../../ui/ChoiceField.vue';
import type { CrmRecord } from '../../../util/sessionDataSvc';

/** Cancel reasons as drop-down choices, each shown by its name. */
export const reasonChoices = (reasons: CrmRecord[] | null | undefined): Choice[] =>
  (reasons ?? []).map((reason) => ({ value: reason, label: String(reason?.name ?? '') }));
