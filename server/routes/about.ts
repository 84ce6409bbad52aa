import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';

export interface AboutItem {
  aboutKey: string;
  aboutName: string;
  aboutValue: string;
}

export default async function register(app: FastifyInstance, ctx: AppContext) {
  // The about record is keyed by item name; each item carries its text in aboutValue.
  app.post('/about/aboutPage', async () => {
    const rows = ctx.db
      .prepare('SELECT about_key AS aboutKey, about_name AS aboutName, about_value AS aboutValue FROM about_items ORDER BY sort_order, about_key')
      .all() as AboutItem[];
    return ctx.ok(Object.fromEntries(rows.map((r) => [r.aboutKey, r])));
  });
}
