import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyRequest } from 'fastify';
import type { MultipartFile } from '@fastify/multipart';
import { badRequest } from '../http/errors';
import { sniffFileType, type UploadKind } from './file-types';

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

function isTooLarge(err: unknown): boolean {
  return typeof err === 'object' && err !== null && (err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE';
}

function limitText(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  return mb >= 1 ? `${Number(mb.toFixed(1))}MB` : `${Math.ceil(bytes / 1024)}KB`;
}

export class Uploads {
  constructor(
    private readonly dir: string,
    private readonly maxBytes: number,
  ) {
    mkdirSync(dir, { recursive: true });
  }

  /**
   * Stores one multipart file part under a generated name, if its content is an accepted kind.
   * `maxBytes` may only lower the limit the multipart reader already enforces.
   */
  saveUpload = async (part: MultipartFile, accept: readonly UploadKind[] = ['image', 'audio'], maxBytes = this.maxBytes): Promise<SavedUpload> => {
    const limit = Math.min(maxBytes, this.maxBytes);
    let buf: Buffer;
    try {
      buf = await part.toBuffer();
    } catch (err) {
      if (isTooLarge(err)) throw badRequest(`文件不能超过${limitText(limit)}`);
      throw err;
    }
    if (part.file.truncated || buf.length > limit) throw badRequest(`文件不能超过${limitText(limit)}`);
    if (buf.length === 0) throw badRequest('上传的文件为空');
    const type = sniffFileType(buf);
    if (!type || !accept.includes(type.kind)) {
      throw badRequest(`仅支持上传${accept.map((k) => kindTexts[k]).join('或')}`);
    }
    const name = `${randomUUID()}${type.ext}`;
    await writeFile(path.join(this.dir, name), buf, { flag: 'wx' });
    return { name, url: `/uploads/${name}`, kind: type.kind, mime: type.mime, size: buf.length };
  };

  /** Reads a whole multipart request: the part named "file" is saved, the rest are fields. */
  receiveUpload = async (request: FastifyRequest, accept?: readonly UploadKind[], maxBytes?: number): Promise<ReceivedUpload> => {
    if (!request.isMultipart()) throw badRequest('请以表单方式上传文件');
    const fields: Record<string, string> = {};
    let file: SavedUpload | undefined;
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (part.fieldname === 'file' && !file) file = await this.saveUpload(part, accept, maxBytes);
        else part.file.resume();
      } else if (typeof part.value === 'string') {
        fields[part.fieldname] = part.value;
      }
    }
    if (!file) throw badRequest('请选择要上传的文件');
    return { file, fields };
  };
}
