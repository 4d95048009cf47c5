/*
 * Checks how a chosen documentation entry travels from the list screen to the answer screen, and
 * which keys that screen accepts as markup. The list writes the choice into one record shared
 * through the session data and then navigates; the answer controller only holds that same record.
 */
import { describe, expect, it } from 'vitest';
import { appOnFakes } from '../../../test/appKit';
import type { DocumentAnswerCtrl, DocumentCtrl } from './DocumentCtrl';

describe('documentation', () => {
  it('shows the chosen answer one screen forward; the record keeps the last choice across sign-out', async () => {
    const { app } = await appOnFakes();
    app.router.nextViewHistoryRoot();
    app.router.go('app.informationandlegal');
    app.router.go('app.document');
    const list = app.router.view.current?.ctrl as DocumentCtrl;
    expect(list.entries.map((e) => app.translateSvc.instant(e.question_id))).toEqual([
      'What is ‘Profile’?',
      'How to reset my Password?',
    ]);
    list.showAnswer('faq_q12', 'faq_q12_a');
    expect(app.router.view.history).toEqual([
      'app.informationandlegal',
      'app.document',
      'app.documentanswer',
    ]);
    const answer = app.router.view.current?.ctrl as DocumentAnswerCtrl;
    expect(answer.faq).toEqual({ question_id: 'faq_q12', answer_id: 'faq_q12_a' });
    // Identity matters, not just equal content: the list changes the fields in place, so a copy
    // would go stale.
    expect(answer.faq).toBe(app.sessionDataSvc.getFAQtoShow());

    app.router.back();
    (app.router.view.current?.ctrl as DocumentCtrl).showAnswer('faq_q8', 'faq_q8_a');
    expect((app.router.view.current?.ctrl as DocumentAnswerCtrl).faq.answer_id).toBe('faq_q8_a');
    // Going back and choosing again builds a new answer controller, though both point at the same
    // record.
    expect(app.router.view.current?.ctrl).not.toBe(answer);

    app.auth.loginSvc.signOut();
    expect(app.sessionDataSvc.getFAQtoShow()).toEqual({ question_id: 'faq_q8', answer_id: 'faq_q8_a' });
  });

  it('shows as markup only the texts of its own entries', async () => {
    const { app } = await appOnFakes();
    app.router.go('app.document');
    // showAnswer stores whatever key it is given; the refusal comes later, from isDocumentText,
    // which checks each key separately, so the genuine answer key still passes.
    (app.router.view.current?.ctrl as DocumentCtrl).showAnswer('<img src=x onerror=alert(1)>', 'faq_q8_a');
    const answer = app.router.view.current?.ctrl as DocumentAnswerCtrl;
    expect(answer.isDocumentText(answer.faq.question_id)).toBe(false);
    expect(answer.isDocumentText(answer.faq.answer_id)).toBe(true);
    // A question or answer key of a listed entry passes; "il_about" belongs to no entry, and null
    // is turned down before the lookup.
    expect(['faq_q8', 'faq_q12', 'faq_q12_a', 'il_about', null].map((k) => answer.isDocumentText(k))).toEqual(
      [true, true, true, false, false],
    );
  });
});
