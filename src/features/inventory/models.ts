import { i, type Json } from '../../core/api/readers';

export { writeReplyOf as writeDoneOf, type WriteReply as WriteDone } from '../../core/api/readers';

/** The id a save or an addition gives back; 0 when it sends none. */
export function newIdOf(json: Json): number {
  return i(json.id);
}
