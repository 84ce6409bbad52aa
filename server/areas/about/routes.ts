import type { FastifyInstance } from 'fastify';
import { ok } from '../../http/envelope';

export default async function routes(app: FastifyInstance) {
  // The about record is keyed by item name; each item carries its text in aboutValue. Shown before sign-in.
  app.post('/about/aboutPage', { config: { public: true } }, async () =>
    ok(Object.fromEntries(app.stores.about.items().map((r) => [r.aboutKey, r]))),
  );
}
