import type { Account } from './accounts';
import type { Reply } from './http';
import type { DemoState } from './state';

/** What an endpoint handler is given for one request. */
export interface ApiContext {
  state: DemoState;
  method: string;
  path: string;
  query: [string, string][];
  form: [string, string][] | undefined;
  headers: Record<string, string>;
  nowMs: number;
  /** This server's own address as the caller reached it, e.g. "http://127.0.0.1:8090". */
  baseUrl: string;
  /** The signed-in account (every endpoint but the login requires one). */
  account: Account;
}

export type Handler = (ctx: ApiContext) => Reply | Promise<Reply>;

/** The first value of a query key. */
export function param(ctx: Pick<ApiContext, 'query'>, key: string): string | undefined {
  return ctx.query.find(([k]) => k === key)?.[1];
}

/** Every value of a query key, in order (for list keys such as "devices[]"). */
export function params(ctx: Pick<ApiContext, 'query'>, key: string): string[] {
  return ctx.query.filter(([k]) => k === key).map(([, v]) => v);
}

/** The first value of a form field. */
export function field(ctx: Pick<ApiContext, 'form'>, key: string): string | undefined {
  return ctx.form?.find(([k]) => k === key)?.[1];
}

/** A form field, or the query key of the same name when the form does not hold it. */
export function input(ctx: Pick<ApiContext, 'query' | 'form'>, key: string): string | undefined {
  return field(ctx, key) ?? param(ctx, key);
}
