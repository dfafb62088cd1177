import { i, type Json } from '../../core/api/readers';

export { writeReplyOf, type WriteReply } from '../../core/api/readers';

/** The id a save gives back; 0 when it gives none. */
export const savedIdOf = (reply: Json): number => i(reply.id);
