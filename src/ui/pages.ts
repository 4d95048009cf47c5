import { defineAsyncComponent, type Component } from 'vue';
import type { StateName } from '../app/screens';

// Signed-in screens load on demand, so the login screen carries only itself.
export const framePages: Record<Exclude<StateName, 'login'>, Component> = {
  'app.home': defineAsyncComponent(() => import('../app/home/HomePage.vue')),
  'app.profile': defineAsyncComponent(() => import('../app/profile/ProfilePage.vue')),
  'app.pendingjob': defineAsyncComponent(() => import('../app/job/PendingJobPage.vue')),
  'app.jobdetail': defineAsyncComponent(() => import('../app/job/jobdetail/JobDetailPage.vue')),
  'app.queue': defineAsyncComponent(() => import('../app/queue/QueuePage.vue')),
  'app.informationandlegal': defineAsyncComponent(
    () => import('../app/informationandlegal/InformationPage.vue'),
  ),
  'app.about': defineAsyncComponent(() => import('../app/informationandlegal/AboutPage.vue')),
  'app.contactus': defineAsyncComponent(() => import('../app/informationandlegal/ContactPage.vue')),
  'app.document': defineAsyncComponent(() => import('../app/informationandlegal/DocumentPage.vue')),
  'app.documentanswer': defineAsyncComponent(
    () => import('../app/informationandlegal/DocumentAnswerPage.vue'),
  ),
};
