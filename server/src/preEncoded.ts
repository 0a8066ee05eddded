import { Decoder, Encoder, PacketType, type Packet } from 'socket.io-parser';

// The workers' lists are pushed every push window to every worker, most orders in several lists:
// encoding each list as a whole (and walking it for binary parts first, as Socket.IO does) cost
// an instance more each window than the orders placed in it. A list may be sent as JSON text
// already put together from orders encoded once each; the packet on the wire is the same.

/** A message whose JSON text is already made (what `JSON.stringify` of the message would give). */
export class EncodedJson {
  constructor(readonly text: string) {}
}

class PreEncodingEncoder extends Encoder {
  encode(packet: Packet) {
    const data = packet.data as unknown[] | undefined;
    if (
      packet.type === PacketType.EVENT &&
      packet.id === undefined &&
      Array.isArray(data) &&
      data.length === 2 &&
      typeof data[0] === 'string' &&
      data[1] instanceof EncodedJson
    ) {
      const nsp = packet.nsp && packet.nsp !== '/' ? `${packet.nsp},` : '';
      return [`${PacketType.EVENT}${nsp}[${JSON.stringify(data[0])},${data[1].text}]`];
    }
    return super.encode(packet);
  }
}

/** Socket.IO's own parser, but for messages sent as EncodedJson (only ever sent to this server's sockets). */
export const preEncodingParser = { Encoder: PreEncodingEncoder, Decoder };
