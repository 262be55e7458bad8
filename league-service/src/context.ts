/*
 * Types alone, with no runtime code: a Fastify instance whose TypeBox route schemas give handlers
 * their request types, and the database, dialect and authenticator passed around together.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';

import type { Authenticator } from './auth.js';
import type { Dialect } from './db/connect.js';
import type { Db } from './db/schema.js';

export type App = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

export interface Ctx {
  db: Db;
  dialect: Dialect;
  auth: Authenticator;
}
