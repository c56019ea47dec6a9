import type { Context } from 'hono';

/** A refusal of the service: answered as 400 with the error body the app shows. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly ref?: string,
  ) {
    super(message);
  }
}

export function refuse(msg: string, ref?: string): never {
  throw new Refusal(msg, ref);
}

type Kind = 'text' | 'number' | 'id' | 'texts';
type Value<K extends Kind> = K extends 'text' ? string : K extends 'texts' ? string[] : number;
export type Shape = Record<string, Kind>;
export type Checked<S extends Shape> = { [key in keyof S]: Value<S[key]> };

const ID = /^[1-9]\d{0,15}$/;

/** Every text a request brings (answers, names, addresses, picture addresses) is bounded, and so is every list of them. */
export const TEXT_MAX = 2000;
export const LIST_MAX = 50;

const text = (value: unknown) => typeof value === 'string' && value.length <= TEXT_MAX;

function valid(kind: Kind, value: unknown): boolean {
  switch (kind) {
    case 'text':
      return text(value);
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'id':
      return (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) || (typeof value === 'string' && ID.test(value));
    case 'texts':
      return Array.isArray(value) && value.length <= LIST_MAX && value.every(text);
  }
}

/** Checks a record against a shape; ids come back as numbers whether sent as numbers or digit texts. */
export function check<S extends Shape>(record: Record<string, unknown>, shape: S): Checked<S> {
  const out: Record<string, unknown> = {};
  for (const [key, kind] of Object.entries(shape)) {
    const value = record[key];
    if (value === undefined || value === null) refuse(`缺少参数 ${key}`);
    if (!valid(kind, value)) refuse(`参数 ${key} 格式有误`);
    out[key] = kind === 'id' ? Number(value) : value;
  }
  return out as Checked<S>;
}

/** The JSON object of a request body; an empty body counts as {}. */
export async function readBody(c: Context): Promise<Record<string, unknown>> {
  const text = await c.req.text();
  if (text.trim() === '') return {};
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    refuse('请求内容不是有效的JSON');
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) refuse('请求内容格式有误');
  return body as Record<string, unknown>;
}

export async function body<S extends Shape>(c: Context, shape: S): Promise<Checked<S>> {
  return check(await readBody(c), shape);
}

/** Query values as they came (decoded once); a key that is absent is refused. */
export function query<S extends Shape>(c: Context, shape: S): Checked<S> {
  return check(c.req.query(), shape);
}

export function oneOf<T extends string>(value: string, allowed: readonly T[], key: string): T {
  if (!(allowed as readonly string[]).includes(value)) refuse(`参数 ${key} 有误`);
  return value as T;
}

/** Exactly 11 ASCII digits, 1 then 3, 5, 7 or 8: the app's own phone rule. */
export const isPhone = (text: string): boolean => /^1[3578]\d{9}$/.test(text);
