import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SignedInUser } from './session';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Answers without a signed-in technician (sign-in itself, codes, documents, dev tools, files). */
    public?: boolean;
  }
  interface FastifyRequest {
    /**
     * The signed-in technician. Routes that are not public only run once it is known; on a public
     * route reading it is an HTTP 401 unless the caller is signed in.
     */
    readonly user: SignedInUser;
  }
}

const known = new WeakMap<FastifyRequest, SignedInUser>();

function signedIn(request: FastifyRequest): SignedInUser {
  let user = known.get(request);
  if (!user) known.set(request, (user = request.server.sessions.requireUser(request)));
  return user;
}

/** Makes `request.user` readable in this scope and refuses every non-public route without a signed-in technician. */
export function requireSignIn(app: FastifyInstance): void {
  app.decorateRequest('user', {
    getter(this: FastifyRequest) {
      return signedIn(this);
    },
  });
  // A plain callback hook: this runs on every request, and a promise per request is measurable.
  app.addHook('onRequest', (request: FastifyRequest, _reply: FastifyReply, done: (err?: Error) => void) => {
    if (request.routeOptions.config?.public === true) return done();
    try {
      signedIn(request);
    } catch (err) {
      return done(err as Error);
    }
    done();
  });
}

/** Declares every route registered in this scope public (for plugins such as static files that take no route config). */
export function allRoutesPublic(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    route.config = { ...route.config, public: true };
  });
}
