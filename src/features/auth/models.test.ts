/*
 * Runs one reply at a time through all three readers and compares the results together, then
 * checks that both token readers throw when their token is missing, empty, null or not text.
 */
import { ReplyFormatError } from '../../core/api/readers';
import { codeSentOf, messageOf, resetRequestedOf } from './models';

describe('the sign-up and reset replies', () => {
  it.each([
    ['everything', { reg_token: 'r', reset_token: 's', phone: '0712', message: 'Sent.' }, { token: 'r', phone: '0712', message: 'Sent.' }, { token: 's', message: 'Sent.' }],
    ['no phone or message: null', { reg_token: 'r', reset_token: 's', phone: null }, { token: 'r', phone: null, message: null }, { token: 's', message: null }],
    ['a phone or message that is not text, by its text form', { reg_token: 'r', reset_token: 's', phone: 712, message: true }, { token: 'r', phone: '712', message: 'true' }, { token: 's', message: 'true' }],
  ])('%s', (_name, reply, sent, requested) => {
    expect([codeSentOf(reply), resetRequestedOf(reply), messageOf(reply)]).toEqual([sent, requested, sent.message]);
  });

  // The same wrong type is treated differently by field: a phone of 712 above is read as '712',
  // while a token of 12 here throws.
  it.each([{}, { reg_token: '', reset_token: '' }, { reg_token: 12, reset_token: 12 }, { reg_token: null, reset_token: null }])(
    'a reply with the token %j is unusable',
    (reply) => {
      expect(() => codeSentOf(reply)).toThrow(ReplyFormatError);
      expect(() => resetRequestedOf(reply)).toThrow(ReplyFormatError);
    },
  );
});
