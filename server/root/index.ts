import type { FastifyPluginAsync } from 'fastify';
import chatSocket from '../realtime/socketRoute';
import client from './client';
import documents from './documents';
import files from './files';

/** Mounted at the root, outside the tenant check: files, web documents, the chat socket, the client. */
export const rootRoutes: FastifyPluginAsync[] = [files, documents, chatSocket, client];
