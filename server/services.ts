import type { FastifyInstance } from 'fastify';
import type { Database } from 'better-sqlite3';
import { VerificationCodes } from './auth/codes';
import { Sessions } from './auth/session';
import { SignInThrottle } from './auth/throttle';
import { TokenStore } from './auth/tokens';
import { Realtime } from './realtime/service';
import type { Settings } from './settings';
import type { Stores } from './stores';
import { Uploads } from './uploads/save-upload';

declare module 'fastify' {
  interface FastifyInstance {
    db: Database;
    /** Every area's store, built once. */
    stores: Stores;
    settings: Settings;
    /** The clock in ms; tests replace it. */
    now(): number;
    tokens: TokenStore;
    sessions: Sessions;
    codes: VerificationCodes;
    /** Sign-in tries per phone and client address. */
    signInThrottle: SignInThrottle;
    uploads: Uploads;
    /** Conversations, notices and the chat sockets. */
    realtime: Realtime;
  }
}

export interface ServiceParts {
  db: Database;
  stores: Stores;
  settings: Settings;
  now: () => number;
}

/** The shared services, as decorators of the root instance so every plugin sees the same ones. */
export function decorateServices(app: FastifyInstance, { db, stores, settings, now }: ServiceParts): void {
  const tokens = new TokenStore(db, settings.tokenTtlSeconds, now);
  app.decorate('db', db);
  app.decorate('stores', stores);
  app.decorate('settings', settings);
  app.decorate('now', now);
  app.decorate('tokens', tokens);
  app.decorate('sessions', new Sessions(db, tokens, stores.users));
  app.decorate('codes', new VerificationCodes(db, now, settings.devMode, app.log));
  app.decorate('signInThrottle', new SignInThrottle(db, now));
  app.decorate('uploads', new Uploads(settings.uploadDir, settings.uploadMaxBytes, settings.uploadMaxActive));
  const realtime = new Realtime(stores, now, app.log);
  app.decorate('realtime', realtime);
  // Signing out, renewing or resetting the password ends the sockets opened with those tokens.
  tokens.onRevoked((ids) => realtime.hub.closeTokens(ids));
  // Another process on the file may have ended them: looked up whenever the tokens counter moves.
  tokens.onChange(() => realtime.hub.closeTokens(tokens.endedAmong(realtime.hub.tokenIds())));
}
