import type { ScreenRouter } from '../router';
import type { CurrentFAQ, SessionDataSvc } from '../util/sessionDataSvc';
import type { WordKey } from '../util/words';

export interface DocumentEntry {
  question_id: WordKey;
  answer_id: WordKey;
}

/** The documentation entries, in the order shown; each entry's text is its question's. */
export const DOCUMENT_ENTRIES: readonly DocumentEntry[] = [
  { question_id: 'faq_q8', answer_id: 'faq_q8_a' },
  { question_id: 'faq_q12', answer_id: 'faq_q12_a' },
];

type Deps = { sessionDataSvc: Pick<SessionDataSvc, 'getFAQtoShow'>; router: Pick<ScreenRouter, 'go'> };

export class DocumentCtrl {
  readonly entries = DOCUMENT_ENTRIES;
  private readonly currentFAQ: CurrentFAQ;

  constructor(private readonly deps: Deps) {
    this.currentFAQ = deps.sessionDataSvc.getFAQtoShow();
  }

  showAnswer(question_id: string, answer_id: string): void {
    this.currentFAQ.question_id = question_id;
    this.currentFAQ.answer_id = answer_id;
    this.deps.router.go('app.documentanswer');
  }
}

const DOCUMENT_KEYS = new Set(DOCUMENT_ENTRIES.flatMap((e) => [e.question_id, e.answer_id]));

export class DocumentAnswerCtrl {
  readonly faq: CurrentFAQ;

  constructor(sessionDataSvc: Pick<SessionDataSvc, 'getFAQtoShow'>) {
    this.faq = sessionDataSvc.getFAQtoShow();
  }

  /**
   * The answer screen shows its texts as markup (their line breaks are "<br>"), so it shows only the
   * documentation's own keys: any other key would reach the page as markup of someone else's making.
   */
  isDocumentText(key: string | null): key is WordKey {
    return key !== null && DOCUMENT_KEYS.has(key as WordKey);
  }
}
