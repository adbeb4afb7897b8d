import type { IncomingMessage } from 'node:http';
import type { HttpReply } from '../http-kit';
import type { Json } from '../json';
import type { Caller, ServerEnv } from '../orm/model';
import type { Orm } from '../orm/orm';
import type { Signature } from '../python-call';
import type { Session, SessionStore } from '../session-store';

/** `auth` as Odoo routes declare it: "user" needs a signed-in session, "public" and "none" do not. */
export type RouteAuth = 'user' | 'public' | 'none';

export interface RouteContext {
  orm: Orm;
  env: ServerEnv;
  sessions: SessionStore;
  /** The session of the request, when its cookie names a live one. */
  session: Session | undefined;
  /** The signed-in caller: always set for "user" routes, and for other routes when a session is live. */
  caller: Caller | undefined;
  /** Ends the request's session, if any, and begins one for the account under a new id sent in the cookie. */
  signIn(uid: number, login: string): Session;
  /** Ends the request's session and clears the cookie: a signed-out visitor keeps no session. */
  signOut(): void;
}

export interface JsonRoute {
  path: string;
  auth: RouteAuth;
  /** Route parameters are bound like the controller method's Python signature. */
  signature: Signature;
  handle(params: Map<string, Json>, context: RouteContext): Json | undefined | Promise<Json | undefined>;
}

export interface HttpRoute {
  methods: readonly string[];
  pattern: RegExp;
  auth: RouteAuth;
  handle(request: IncomingMessage, url: URL, match: RegExpExecArray, context: RouteContext): HttpReply | Promise<HttpReply>;
}
