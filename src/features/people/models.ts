import { i, type Json } from '../../core/api/readers';

/** What a plain write gives back: its message, when it is text (the write's notice reads no other kind). */
export interface WriteReply {
  message: string | null;
}

export function writeReplyOf(reply: Json): WriteReply {
  return { message: typeof reply.message === 'string' ? reply.message : null };
}

/** The id a save gives back; 0 when it gives none. */
export const savedIdOf = (reply: Json): number => i(reply.id);
