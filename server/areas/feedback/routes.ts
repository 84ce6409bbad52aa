import type { FastifyInstance } from 'fastify';
import { ok } from '../../http/envelope';
import { refuse } from '../../http/errors';
import { fields } from '../../http/fields';

export const FEEDBACK_MAX = 500;

export default async function routes(app: FastifyInstance) {
  app.post('/feedback/add', async (request) => {
    const f = fields(request.body);
    // Kept as typed: text of spaces alone is still something the technician chose to send.
    const content = f.optionalText('feedbackCount', '反馈内容', { max: 100_000 }) ?? '';
    if (content === '') throw refuse('反馈内容不能为空');
    if (content.length > FEEDBACK_MAX) throw refuse(`反馈内容不能超过${FEEDBACK_MAX}个字，请精简后再提交`);
    app.stores.feedback.add(request.user.uid, content, app.now());
    return ok(null, { msg: '提交成功' });
  });
}
