import type { FastifyError, FastifyReply, FastifyRequest, FastifyBaseLogger } from 'fastify';
import type { ResponseEnvelope } from './envelope';

/** Thrown anywhere in a handler; the error handler turns it into an envelope. */
export class ApiError extends Error {
  constructor(
    readonly httpStatus: number,
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

/** Business refusal: HTTP 200, envelope status 400 (or 500). */
export const refuse = (msg: string, status: 400 | 500 = 400) => new ApiError(200, status, msg);
/** Malformed input: HTTP 400. */
export const badRequest = (msg: string) => new ApiError(400, 400, msg);
/** Not signed in, or the token is no longer good: HTTP 401. */
export const unauthorized = (msg = '请先登录') => new ApiError(401, 401, msg);

// Fastify and plugin error codes that come from the client's input, not from our faults.
const clientErrorTexts: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求内容类型',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求内容长度不正确',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求内容不能为空',
  FST_ERR_CTP_INVALID_JSON_BODY: '请求内容不是有效的JSON',
  FST_ERR_VALIDATION: '请求参数格式不正确',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '请以表单方式上传文件',
  FST_REQ_FILE_TOO_LARGE: '上传的文件过大',
  FST_PARTS_LIMIT: '上传的表单项过多',
  FST_FILES_LIMIT: '一次只能上传一个文件',
  FST_FIELDS_LIMIT: '上传的表单项过多',
  FST_PROTO_VIOLATION: '请求参数格式不正确',
  FST_INVALID_JSON_FIELD_ERROR: '请求参数格式不正确',
};

function envelope(status: number, msg: string): ResponseEnvelope<null> {
  return { status, msg, data: null };
}

export function errorHandler(log: FastifyBaseLogger) {
  return (error: FastifyError | ApiError, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof ApiError) {
      return reply.code(error.httpStatus).send(envelope(error.status, error.message));
    }
    const code = (error as FastifyError).code ?? '';
    const http = (error as FastifyError).statusCode ?? 500;
    if (clientErrorTexts[code] || (http >= 400 && http < 500)) {
      const status = http >= 400 && http < 500 ? http : 400;
      return reply.code(status).send(envelope(status, clientErrorTexts[code] ?? '请求无效'));
    }
    log.error({ err: error, url: request.url }, 'request failed');
    return reply.code(500).send(envelope(500, '服务器繁忙，请稍后再试'));
  };
}
