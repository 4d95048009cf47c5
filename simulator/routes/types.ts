import type { UserRow } from '../auth';
import type { Db } from '../db/schema';
import type { Json } from '../validate';

export interface ReadContext {
  db: Db;
  user: UserRow;
  params: Map<string, string>;
}
export interface WriteContext {
  db: Db;
  user: UserRow;
  body: Json;
}

export interface ReadRoute {
  method: 'GET';
  /** The custom base ("/kestrava/rest/v2/") serves only the routes marked so. */
  base?: 'crmapi' | 'kestrava';
  path: string;
  params: readonly string[];
  read(ctx: ReadContext): unknown;
}

export interface WriteRoute {
  method: 'POST';
  path: string;
  /** Every top-level member the body may carry, "token" first. */
  members: readonly string[];
  write(ctx: WriteContext): unknown;
}

export type Route = ReadRoute | WriteRoute;
