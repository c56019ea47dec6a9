import type { Hono, MiddlewareHandler } from 'hono';
import type { DemoUser, Store } from '../store';

export type Env = { Variables: { user: DemoUser; token: string } };
export type Api = Hono<Env>;
/** Put before a handler that needs a valid session; it answers 401 otherwise. */
export type SignedIn = MiddlewareHandler<Env>;

export type Routes = (api: Api, store: Store, signedIn: SignedIn) => void;
