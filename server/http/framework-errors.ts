import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ResponseEnvelope } from './envelope';

// Refusals made before any route runs. Their texts never repeat the address: it is the caller's input.

const frameworkTexts: Record<string, string> = {
  FST_ERR_BAD_URL: '请求地址格式不正确',
  FST_ERR_MAX_PARAM_LENGTH: '请求地址过长',
};

/** Bad URL encoding and over-long path parameters, found by the router. */
export function frameworkErrors(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const envelope: ResponseEnvelope<null> = { status: 400, msg: frameworkTexts[error.code] ?? '请求无效', data: null };
  void reply.code(400).header('X-Content-Type-Options', 'nosniff').send(envelope);
}

const socketTexts: Record<string, [number, string, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', '请求超时，请重试'],
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', '请求头过大'],
};

/** Requests the HTTP parser gave up on (time-outs, oversized or broken headers): answered, then the socket closes. */
export function clientErrorHandler(this: FastifyInstance, error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [code, reason, msg] = socketTexts[error.code ?? ''] ?? [400, 'Bad Request', '请求格式不正确'];
  this.log.debug({ code: error.code }, 'client error');
  if (socket.writable) {
    const body = JSON.stringify({ status: code, msg, data: null });
    socket.write(
      `HTTP/1.1 ${code} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `X-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}
