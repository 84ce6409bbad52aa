import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ok } from '../http/envelope';
import { badRequest, refuse } from '../http/errors';
import { FieldReader, fields } from '../http/fields';
import { TEXT_MAX } from '../realtime/service';

export const SAMPLE_IMAGE = '/assets/chat/photo-car.svg';
export const SAMPLE_VOICE = '/assets/chat/sample-voice.mp3';
const VOICE_LENGTH = /^\d{2,3}:[0-5]\d$/;

/**
 * Acting as a vehicle owner, for browser tests and demos (dev mode only): send a technician text,
 * pictures and voice, read what the owner received, and push system notices.
 */
export default async function owner(app: FastifyInstance) {
  const rt = app.realtime;
  const open = { config: { tenant: false, public: true } };

  function pair(f: FieldReader): { owner: number; technician: number } {
    const owner = f.id('ownerUid', '车主');
    const technician = f.id('technicianUid', '技师');
    if (rt.chats.person(owner)?.role !== 'owner') throw refuse('车主不存在');
    if (rt.chats.person(technician)?.role !== 'technician') throw refuse('技师不存在');
    return { owner, technician };
  }

  function voiceLength(f: FieldReader): string {
    const length = f.optionalText('length', '语音时长', { max: 10 })?.trim() || '00:02';
    if (!VOICE_LENGTH.test(length)) throw badRequest('语音时长格式不正确');
    return length;
  }

  // JSON: { ownerUid, technicianUid, type: "text" | "image" | "voice", content?, length? }.
  // Pictures and voice without content use the sandbox's sample files.
  app.post('/dev/chat/send', open, async (request) => {
    const f = fields(request.body);
    const { owner, technician } = pair(f);
    const type = f.has('type') ? f.oneOf('type', '消息类型', ['text', 'image', 'voice', 'tips'] as const) : 'text';
    if (type === 'text' || type === 'tips') {
      const content = f.text('content', '消息内容', { max: TEXT_MAX });
      return ok(rt.send(owner, technician, type, content));
    }
    const content = f.optionalText('content', '文件地址', { max: 500 }) || (type === 'image' ? SAMPLE_IMAGE : SAMPLE_VOICE);
    return ok(rt.send(owner, technician, type, content, type === 'voice' ? voiceLength(f) : null));
  });

  // Multipart: file, ownerUid, technicianUid, length (voice). The kind follows the file's content.
  app.post('/dev/chat/upload', open, async (request: FastifyRequest) => {
    const { file, fields } = await app.uploads.receiveUpload(request);
    const f = new FieldReader(fields);
    const { owner, technician } = pair(f);
    const voice = file.kind === 'audio';
    return ok(rt.send(owner, technician, voice ? 'voice' : 'image', file.url, voice ? voiceLength(f) : null));
  });

  // The newest `limit` messages between the pair, oldest first, as the owner's side would see them.
  app.get('/dev/chat/records', open, async (request) => {
    const f = fields(request.query);
    const { owner, technician } = pair(f);
    const limit = f.optionalInt('limit', '条数', { min: 1, max: 500 }) ?? 50;
    const chat = rt.chats.between(owner, technician);
    return ok(chat ? rt.chats.history(chat.chat_id, 0, limit) : []);
  });

  // How many chat sockets a user has open, so tests can wait for the channel.
  app.get('/dev/chat/sockets', open, async (request) => {
    const uid = fields(request.query).id('uid', '用户');
    return ok({ uid, count: rt.hub.count(uid) });
  });

  // { technicianUid? (every technician when absent), title, content, image?, url?, detail? }.
  app.post('/dev/chat/systemNotice', open, async (request) => {
    const f = fields(request.body);
    const uid = f.has('technicianUid') ? f.id('technicianUid', '技师') : null;
    if (uid !== null && rt.chats.person(uid)?.role !== 'technician') throw refuse('技师不存在');
    const body: Record<string, unknown> = { content: f.optionalText('content', '内容', { max: 2000 }) ?? '' };
    const image = f.optionalText('image', '图片', { max: 500 });
    const url = f.optionalText('url', '页面', { max: 500 });
    if (image) body.image = image;
    if (url) body.url = url;
    if (f.optionalBool('detail', '查看详情')) body.type = 1;
    const id = rt.notices.addSystem({ uid, title: f.text('title', '标题', { max: 100 }), content: JSON.stringify(body) });
    rt.pushSystem(uid);
    return ok({ id });
  });
}
