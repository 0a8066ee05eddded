/*
 * Runs `redact` over one action with hidden fields at the top level, in a nested record and in a
 * list, and compares the whole result, so a wrongly hidden neighbour fails too.
 */
import { redact } from './redact';

it('hides tokens, phone numbers and the channel handle at any depth, keeps the rest', () => {
  const action = {
    type: 'GET_AUTH_DATA_SUCCESS',
    payload: {
      user: { token: 'secret', phoneNumber: '0591234567', fullName: 'سامي' },
      list: [{ token: 'x' }],
    },
    socket: { huge: true },
  };
  expect(redact(action)).toEqual({
    type: 'GET_AUTH_DATA_SUCCESS',
    payload: {
      user: { token: '[hidden]', phoneNumber: '[hidden]', fullName: 'سامي' },
      list: [{ token: '[hidden]' }],
    },
    socket: '[hidden]',
  });
});
