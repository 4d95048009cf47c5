// The controllers of the signed-in screens other than the frame and home: loaded once the login has
// painted and the thread is idle (or when one of these screens is first asked for), so that the
// login carries none of them.
import type { ShallowRef } from 'vue';
import { ContactCtrl } from './home/ContactCtrl';
import { createInformationFeature } from './informationandlegal/feature';
import { jobControllers } from './job/controllers';
import type { JobFeature } from './job/feature';
import { profileControllers } from './profile/controllers';
import type { ProfileFeature } from './profile/feature';
import { queueControllers } from './queue/controllers';
import type { RunService } from './runs/service';
import type { ControllerFactories } from './router';
import type { CoreServices } from './services';

export function laterControllers(
  core: CoreServices,
  features: { job: JobFeature; profile: ProfileFeature; offline: ShallowRef<{ runs: RunService } | null> },
): ControllerFactories {
  const { platform, settings } = core;
  return {
    ...profileControllers(core, features.profile),
    ...jobControllers(core, features.job),
    ...queueControllers(core, features.job, features.offline),
    ...createInformationFeature(core).controllers,
    'app.contactus': () => new ContactCtrl(platform.links, settings, platform.log),
  };
}
