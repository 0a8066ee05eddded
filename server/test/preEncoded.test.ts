/*
 * Feeds the same packets to preEncodingParser's encoder and to socket.io-parser's own and compares
 * the output. A payload wrapped in EncodedJson must match the plain object its text was made from,
 * and packets without that wrapper must match as they are.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { Encoder, PacketType, type Packet } from 'socket.io-parser';

import { EncodedJson, preEncodingParser } from '../src/preEncoded';

// A list sent as text made beforehand must go out exactly as Socket.IO would have encoded it.

const message = {
  success: true,
  data: {
    myOrder: {},
    FilteredActiveOrders: [{ id: 'o1', note: 'غسيل "كامل"\n', location: { latitude: 31.5 } }],
  },
};

describe('pre-encoded channel messages', () => {
  it('are the packet Socket.IO makes of the message, in the root namespace and another', () => {
    const ours = new preEncodingParser.Encoder();
    const plain = new Encoder();
    // The namespace changes the text around the payload: the root one is left out, as in
    // 2["workerActiveOrders",…], while another is written first, as in
    // 2/admin,["workerActiveOrders",…].
    for (const nsp of ['/', '/admin']) {
      const packet = (data: unknown): Packet => ({
        type: PacketType.EVENT,
        nsp,
        data: ['workerActiveOrders', data],
      });
      assert.deepEqual(
        ours.encode(packet(new EncodedJson(JSON.stringify(message)))),
        plain.encode(packet(message)),
      );
    }
  });

  it('leave every other packet to Socket.IO (acks, binary, plain messages)', () => {
    const ours = new preEncodingParser.Encoder();
    const plain = new Encoder();
    const packets: Packet[] = [
      { type: PacketType.EVENT, nsp: '/', data: ['x', message] },
      { type: PacketType.EVENT, nsp: '/', id: 7, data: ['x', message] },
      { type: PacketType.EVENT, nsp: '/', data: ['x', Buffer.from('ab')] },
      { type: PacketType.CONNECT, nsp: '/', data: { sid: 's' } },
    ];
    for (const packet of packets) {
      // Each encoder gets its own shallow copy, so a top-level field set by one cannot reach the
      // other.
      assert.deepEqual(ours.encode({ ...packet }), plain.encode({ ...packet }));
    }
  });
});
