/*
 * Builds the profile service from the core services and passes it the platform log, where contact
 * answers that are partly unusable get noted.
 */
import type { CoreServices } from '../services';
import { createProfileSvc } from './profileSvc';

/** The technician's profile, read at sign-in. */
export function createProfileFeature(core: CoreServices) {
  const { crmService, sessionDataSvc, utilSvc, translateSvc, platform } = core;
  const profileSvc = createProfileSvc({
    crmService,
    sessionDataSvc,
    utilSvc,
    translateSvc,
    log: platform.log,
  });
  return { profileSvc };
}
export type ProfileFeature = ReturnType<typeof createProfileFeature>;
