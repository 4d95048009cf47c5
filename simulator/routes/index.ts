/*
 * Joins the route groups into one list, reads first and then the writes. A new group is not part
 * of ROUTES until it is spread in here.
 */
import { accountWriteRoutes } from './accountWrites';
import { communicationRoutes } from './communications';
import { contactWriteRoutes } from './contactWrites';
import { jobWriteRoutes } from './jobWrites';
import { readRoutes } from './reads';
import { subscriptionWriteRoutes } from './subscriptionWrites';
import type { Route } from './types';

export const ROUTES: Route[] = [
  ...readRoutes,
  ...jobWriteRoutes,
  ...communicationRoutes,
  ...subscriptionWriteRoutes,
  ...accountWriteRoutes,
  ...contactWriteRoutes,
];
