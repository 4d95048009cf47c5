import { invalid, missing } from './envelope';

// Checks for request members. Every failure names the member by its path in the request, so that
// a wrong request is easy to trace.

export type Json = Record<string, unknown>;

export function isObject(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function allowOnly(o: Json, allowed: readonly string[], where: string): void {
  for (const key of Object.keys(o)) {
    if (!allowed.includes(key)) throw invalid(`${where}: unknown member "${key}"`);
  }
}

export function obj(parent: Json, key: string, where: string): Json {
  const v = parent[key];
  if (v === undefined || v === null) throw missing(`${where}.${key}`);
  if (!isObject(v)) throw invalid(`${where}.${key} must be an object`);
  return v;
}

export function optObj(parent: Json, key: string, where: string): Json | undefined {
  return parent[key] === undefined || parent[key] === null ? undefined : obj(parent, key, where);
}

export function list(parent: Json, key: string, where: string): unknown[] {
  const v = parent[key];
  if (v === undefined || v === null) throw missing(`${where}.${key}`);
  if (!Array.isArray(v)) throw invalid(`${where}.${key} must be a list`);
  return v;
}

export function entry(v: unknown, where: string): Json {
  if (!isObject(v)) throw invalid(`${where} must be an object`);
  return v;
}

export function str(parent: Json, key: string, where: string, allowEmpty = false): string {
  const v = parent[key];
  if (v === undefined || v === null) throw missing(`${where}.${key}`);
  if (typeof v !== 'string') throw invalid(`${where}.${key} must be a text`);
  if (!allowEmpty && v.trim() === '') throw missing(`${where}.${key} is empty`);
  return v;
}

/** A value that names a record: a text or a finite number, compared as text. */
function idValue(v: unknown, where: string): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  if (v === undefined || v === null) throw missing(where);
  throw invalid(`${where} must be a text or a number`);
}

/** An identifier object such as {"number": "1001"}: exactly one member, among `keys`. */
export function identifier(
  parent: Json,
  key: string,
  keys: readonly string[],
  where: string,
): { key: string; value: string } {
  const o = obj(parent, key, where);
  const present = Object.keys(o);
  if (present.length !== 1 || !keys.includes(present[0])) {
    throw invalid(`${where}.${key} must name the record by exactly one of: ${keys.join(', ')}`);
  }
  return { key: present[0], value: idValue(o[present[0]], `${where}.${key}.${present[0]}`) };
}

/** Read parameters: each known name at most once, no unknown names. */
export function readParams(query: URLSearchParams, allowed: readonly string[]): Map<string, string> {
  const out = new Map<string, string>();
  for (const [name, value] of query) {
    if (name === 'token') continue;
    if (!allowed.includes(name)) throw invalid(`unknown query parameter "${name}"`);
    if (out.has(name)) throw invalid(`query parameter "${name}" given twice`);
    out.set(name, value);
  }
  return out;
}

/** A query identifier such as user_identifier=username=demo.tech, split at its first "=". */
export function queryIdentifier(
  params: Map<string, string>,
  name: string,
  keys: readonly string[],
): { key: string; value: string } {
  const raw = params.get(name);
  if (raw === undefined) throw missing(`query parameter "${name}"`);
  const at = raw.indexOf('=');
  const key = at < 0 ? '' : raw.slice(0, at);
  if (!keys.includes(key)) throw invalid(`${name} must be one of: ${keys.map((k) => `${k}=...`).join(', ')}`);
  return { key, value: raw.slice(at + 1) };
}

/** fields_set: a comma-separated subset of the record's members. */
export function fieldsSet(params: Map<string, string>, known: readonly string[]): string[] | null {
  const raw = params.get('fields_set');
  if (raw === undefined) return null;
  const fields = raw.split(',');
  for (const f of fields) if (!known.includes(f)) throw invalid(`fields_set: unknown field "${f}"`);
  return fields;
}

export function project(record: Json, fields: string[] | null): Json {
  if (!fields) return record;
  return Object.fromEntries(fields.map((f) => [f, record[f] ?? null]));
}
