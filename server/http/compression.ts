import type { FastifyInstance } from 'fastify';
import { constants } from 'node:zlib';
import fastifyCompress from '@fastify/compress';

/** Below this a reply fits in one packet anyway; compressing it costs more than it saves. */
export const API_COMPRESS_THRESHOLD = 1024;

/** Compresses the API replies of this scope (brotli or gzip, as the caller accepts) above a small size. */
export async function compressReplies(scope: FastifyInstance): Promise<void> {
  await scope.register(fastifyCompress, {
    global: true,
    threshold: API_COMPRESS_THRESHOLD,
    encodings: ['br', 'gzip'],
    // Fast brotli: replies are made per request, unlike the build's files.
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
  });
}
