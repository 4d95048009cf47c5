/*
 * Supplies the controllers of the question list and the answer screen, which share the chosen
 * question through the session service's record.
 */
import type { ControllerFactories } from '../router';
import type { CoreServices } from '../services';
import { DocumentAnswerCtrl, DocumentCtrl } from './DocumentCtrl';

export function createInformationFeature(core: CoreServices) {
  const { sessionDataSvc, router } = core;
  const controllers: ControllerFactories = {
    'app.document': () => new DocumentCtrl({ sessionDataSvc, router }),
    'app.documentanswer': () => new DocumentAnswerCtrl(sessionDataSvc),
  };
  return { controllers };
}
