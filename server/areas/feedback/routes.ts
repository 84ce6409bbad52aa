import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import { refuse } from '../../http/errors';
import { FeedbackStore } from './store';

export const FEEDBACK_MAX = 500;

export default async function register(app: FastifyInstance, ctx: AppContext) {
  const store = new FeedbackStore(ctx.db);

  app.post('/feedback/add', async (request) => {
    const me = ctx.requireUser(request);
    const f = ctx.fields(request.body);
    // Kept as typed: text of spaces alone is still something the technician chose to send.
    const content = f.optionalText('feedbackCount', '反馈内容', { max: 100_000 }) ?? '';
    if (content === '') throw refuse('反馈内容不能为空');
    if (content.length > FEEDBACK_MAX) throw refuse(`反馈内容不能超过${FEEDBACK_MAX}个字，请精简后再提交`);
    store.add(me.uid, content, ctx.now());
    return ctx.ok(null, { msg: '提交成功' });
  });

  if (!ctx.settings.devMode) return;
  // What a technician has sent, for browser tests (dev mode only).
  app.get('/dev/feedback', { config: { tenant: false } }, async (request) => {
    const uid = ctx.fields(request.query).id('uid', '技师');
    return ctx.ok(store.of(uid).map((r) => ({ id: r.id, content: r.content, createTime: Math.floor(r.created_at / 1000) })));
  });
}
