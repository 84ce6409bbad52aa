import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { open, rm, type FileHandle } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { MultipartFile } from '@fastify/multipart';
import { ApiError, badRequest } from '../http/errors';
import { sniffFileType, type FileType, type UploadKind } from './file-types';

export interface SavedUpload {
  /** Generated file name inside the upload directory. */
  name: string;
  /** Address relative to the API base: `/uploads/<name>`. */
  url: string;
  kind: UploadKind;
  mime: string;
  size: number;
}

export interface ReceivedUpload {
  file: SavedUpload;
  /** The other form fields, as text. */
  fields: Record<string, string>;
}

const kindTexts: Record<UploadKind, string> = {
  image: '图片（jpg、png、webp、gif）',
  audio: '音频（mp3、webm、ogg、wav）',
};

/** Enough of a file's start for every signature we know (WEBP and WAVE sit at bytes 8–11). */
const SNIFF_BYTES = 16;

function codeOf(err: unknown): string | undefined {
  return typeof err === 'object' && err !== null ? (err as { code?: string }).code : undefined;
}

/** Multipart and limit errors of the plugin keep their code (the error handler words them); a broken body is ours to word. */
function asClientError(err: unknown): unknown {
  if (err instanceof ApiError) return err;
  const code = codeOf(err);
  if (code?.startsWith('FST_')) return err;
  return badRequest('上传内容格式不正确');
}

function limitText(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  return mb >= 1 ? `${Number(mb.toFixed(1))}MB` : `${Math.ceil(bytes / 1024)}KB`;
}

export class Uploads {
  private active = 0;
  /** Files saved for a request that has not been answered yet; removed if it fails. */
  private readonly saved = new WeakMap<FastifyRequest, string[]>();

  constructor(
    private readonly dir: string,
    private readonly maxBytes: number,
    private readonly maxActive: number,
  ) {
    mkdirSync(dir, { recursive: true });
  }

  /** A request refused after its file was stored leaves nothing behind. */
  install(app: FastifyInstance): void {
    const discard = async (request: FastifyRequest) => this.discard(request);
    app.addHook('onError', discard);
    app.addHook('onRequestAbort', discard);
  }

  private async discard(request: FastifyRequest): Promise<void> {
    const names = this.saved.get(request);
    if (!names) return;
    this.saved.delete(request);
    await Promise.all(names.map((name) => rm(path.join(this.dir, name), { force: true })));
  }

  private accepted(head: Buffer, accept: readonly UploadKind[]): FileType {
    const type = sniffFileType(head);
    if (!type || !accept.includes(type.kind)) throw badRequest(`仅支持上传${accept.map((k) => kindTexts[k]).join('或')}`);
    return type;
  }

  /**
   * Streams one multipart file part to disk under a generated name, if its content is an accepted kind.
   * Only the first bytes are held in memory. `maxBytes` may only lower the limit the multipart reader
   * already enforces. Give the request so a later refusal of it removes the file.
   */
  saveUpload = async (
    part: MultipartFile,
    accept: readonly UploadKind[] = ['image', 'audio'],
    maxBytes = this.maxBytes,
    request?: FastifyRequest,
  ): Promise<SavedUpload> => {
    const limit = Math.min(maxBytes, this.maxBytes);
    let head = Buffer.alloc(0);
    let size = 0;
    let handle: FileHandle | undefined;
    let name: string | undefined;
    let type: FileType | undefined;
    const start = async () => {
      type = this.accepted(head, accept);
      name = `${randomUUID()}${type.ext}`;
      handle = await open(path.join(this.dir, name), 'wx');
      await handle.write(head);
    };
    try {
      for await (const chunk of part.file as AsyncIterable<Buffer>) {
        size += chunk.length;
        if (size > limit) break;
        if (handle) {
          await handle.write(chunk);
          continue;
        }
        head = Buffer.concat([head, chunk]);
        if (head.length >= SNIFF_BYTES) await start();
      }
      if (part.file.truncated || size > limit) throw badRequest(`文件不能超过${limitText(limit)}`);
      if (size === 0) throw badRequest('上传的文件为空');
      if (!handle) await start();
      await (handle as FileHandle | undefined)?.close();
      handle = undefined;
    } catch (err) {
      await handle?.close().catch(() => undefined);
      if (name) await rm(path.join(this.dir, name), { force: true });
      if (codeOf(err) === 'FST_REQ_FILE_TOO_LARGE') throw badRequest(`文件不能超过${limitText(limit)}`);
      throw asClientError(err);
    }
    const stored = name as string;
    if (request) this.saved.set(request, [...(this.saved.get(request) ?? []), stored]);
    const { kind, mime } = type as FileType;
    return { name: stored, url: `/uploads/${stored}`, kind, mime, size };
  };

  /** Reads a whole multipart request: the part named "file" is saved, the rest are fields. */
  receiveUpload = async (request: FastifyRequest, accept?: readonly UploadKind[], maxBytes?: number): Promise<ReceivedUpload> => {
    if (!request.isMultipart()) throw badRequest('请以表单方式上传文件');
    if (this.active >= this.maxActive) throw new ApiError(503, 503, '当前上传人数较多，请稍后再试');
    this.active++;
    try {
      const fields: Record<string, string> = {};
      let file: SavedUpload | undefined;
      try {
        for await (const part of request.parts()) {
          if (part.type === 'file') {
            if (part.fieldname === 'file' && !file) file = await this.saveUpload(part, accept, maxBytes, request);
            else part.file.resume();
          } else if (typeof part.value === 'string') {
            fields[part.fieldname] = part.value;
          }
        }
      } catch (err) {
        throw asClientError(err);
      }
      if (!file) throw badRequest('请选择要上传的文件');
      return { file, fields };
    } finally {
      this.active--;
    }
  };
}
