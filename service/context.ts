import type { FastifyRequest } from 'fastify';
import type { Auth } from './auth.ts';
import type { ServiceConfig } from './config.ts';
import type { Db } from './db.ts';
import type { MediaStore } from './media-store.ts';
import type { Runner } from './jobs/runner.ts';
import type { MediaOps } from './jobs/render.ts';
import type { Sms } from './sms.ts';
import type { Users } from './users.ts';
import type { Works } from './works.ts';

export interface Logger {
  info(line: string): void;
  error(message: string, err?: unknown): void;
}

/** What the route modules share; built once per app. */
export interface ServiceContext {
  config: ServiceConfig;
  db: Db;
  auth: Auth;
  sms: Sms;
  users: Users;
  works: Works;
  store: MediaStore;
  runner: Runner;
  media: MediaOps & { isPicture(input: Buffer | string): Promise<boolean> };
  now: () => number;
  log: Logger;
  /** Whether the user may build on a stored file: a catalogue sample or media of their own works. */
  mayUseMedia(userId: number, name: string): boolean;
  /** Removes everything of the user that other modules keep. */
  deleteOtherDataOf(userId: number): void;
}

export function headerText(request: FastifyRequest, name: string): string {
  const v = request.headers[name];
  return typeof v === 'string' ? v : '';
}
