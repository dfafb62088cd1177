import { i, type Json } from '../../core/api/readers';

export { writeReplyOf, type WriteReply } from '../../core/api/readers';

/** The id of what a write created; 0 when the reply has none. */
export function newIdOf(reply: Json): number {
  return i(reply.id);
}
