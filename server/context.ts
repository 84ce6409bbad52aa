import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from 'fastify';
import type { Database } from 'better-sqlite3';
import { VerificationCodes } from './auth/codes';
import { Sessions, type SignedInUser } from './auth/session';
import { TokenStore } from './auth/tokens';
import { fail, ok } from './http/envelope';
import { fields } from './http/fields';
import type { Settings } from './settings';
import { Uploads } from './uploads/save-upload';
import { findTechnician, toUserInfo, type UserInfo } from './users/users';

/** What every route module receives beside the app. */
export interface AppContext {
  db: Database;
  settings: Settings;
  log: FastifyBaseLogger;
  /** The clock in ms; tests replace it. */
  now(): number;
  ok: typeof ok;
  fail: typeof fail;
  /** Schema-free reader of a body, query or params record. */
  fields: typeof fields;
  /** The signed-in technician, or an HTTP 401. */
  requireUser(request: FastifyRequest): SignedInUser;
  /** The signed-in technician, or null. */
  optionalUser(request: FastifyRequest): SignedInUser | null;
  /** The `userInfo` record of a technician. */
  userInfo(uid: number): UserInfo;
  sessions: Sessions;
  tokens: TokenStore;
  codes: VerificationCodes;
  saveUpload: Uploads['saveUpload'];
  receiveUpload: Uploads['receiveUpload'];
}

export interface ContextParts {
  db: Database;
  settings: Settings;
  log: FastifyBaseLogger;
  now: () => number;
}

export function createContext({ db, settings, log, now }: ContextParts): AppContext {
  const tokens = new TokenStore(db, settings.tokenTtlSeconds, now);
  const sessions = new Sessions(db, tokens);
  const uploads = new Uploads(settings.uploadDir, settings.uploadMaxBytes);
  return {
    db,
    settings,
    log,
    now,
    ok,
    fail,
    fields,
    requireUser: sessions.requireUser,
    optionalUser: sessions.optionalUser,
    userInfo(uid) {
      const row = findTechnician(db, uid);
      if (!row) throw new Error(`technician ${uid} not found`);
      return toUserInfo(row);
    },
    sessions,
    tokens,
    codes: new VerificationCodes(db, now, settings.devMode, log),
    saveUpload: uploads.saveUpload,
    receiveUpload: uploads.receiveUpload,
  };
}

/** A route module: `export default async function register(app, ctx)`. */
export type RouteModule = (app: FastifyInstance, ctx: AppContext) => Promise<void> | void;
