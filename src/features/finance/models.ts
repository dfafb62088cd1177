import { i, s, type Json } from '../../core/api/readers';

/** What a finance write tells back: its "message", "" when there is none. */
export interface WriteReply {
  message: string;
}

export function writeReplyOf(reply: Json): WriteReply {
  return { message: s(reply.message) };
}

/** The id of what a write created; 0 when the reply has none. */
export function newIdOf(reply: Json): number {
  return i(reply.id);
}
