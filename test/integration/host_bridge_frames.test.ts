// What a local process that holds the token can send down the bridge: malformed messages, and frames
// the WebSocket library refuses. Each ends only its own connection, with a close code and a line in
// the host's log, and the host goes on answering the page.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { connect } from 'node:net';
import { after, before, describe, it } from 'node:test';
import type { Directories } from '../../src/core/platform';
import { startBridgedHost, type BridgedHost } from './bridge_host';

/**
 * Speaks the WebSocket protocol by hand over raw TCP sockets to one running host and checks the
 * close code that each bad message or frame brings. `frame` builds the bytes, `closeCodeAfter`
 * makes the handshake, sends them and reads the host's answer, and a table pairs frames with
 * expected codes. The cases share this host and its log, so each later case also relies on the
 * host having survived the earlier ones.
 */
let bridged: BridgedHost;
/**
 * Filled by the host's log callback and not cleared between cases, so a case compares against the
 * length it found at its start.
 */
const logged: string[] = [];

before(async () => {
  bridged = await startBridgedHost({ log: (line) => logged.push(line) });
});

after(async () => {
  await bridged.close();
});

const TEXT = 0x1;
const BINARY = 0x2;

/** One client frame, masked as a browser's are unless told otherwise; `length` may claim more than is sent. */
function frame(opcode: number, payload: Buffer, options: { mask?: boolean; length?: number } = {}): Buffer {
  const mask = options.mask ?? true;
  const length = options.length ?? payload.length;
  const maskBit = mask ? 0x80 : 0;
  let header: Buffer;
  // Lengths below 126 sit in the second byte itself; 126 there announces a 16-bit length and 127 a
  // 64-bit one. A masked payload of 5 bytes gives 0x85, one of 300 gives 0xfe 0x01 0x2c.
  if (length < 126) {
    // 0x80 marks the final fragment, so each frame is a whole message by itself.
    header = Buffer.from([0x80 | opcode, maskBit | length]);
  } else if (length < 0x10000) {
    header = Buffer.from([0x80 | opcode, maskBit | 126, length >> 8, length & 0xff]);
  } else {
    // Two bytes of opcode and marker, then eight of length. The case that claims 600 MiB takes
    // this branch although its payload is empty.
    header = Buffer.alloc(10);
    header[0] = 0x80 | opcode;
    header[1] = maskBit | 127;
    header.writeBigUInt64BE(BigInt(length), 2);
  }
  if (!mask) return Buffer.concat([header, payload]);
  const key = randomBytes(4);
  // Payload byte i is XORed with key byte i % 4, and the key travels in front so the host can undo
  // it. `map` makes a new buffer and leaves `payload` as it was.
  return Buffer.concat([header, key, payload.map((byte, i) => byte ^ key[i % 4]!)]);
}

const text = (value: string) => frame(TEXT, Buffer.from(value));

/**
 * Opens a bridge connection by hand (with the page's token and Origin), sends `frames` and answers
 * the code of the close frame the host sends back, or -1 when the connection ended without one or
 * stayed open for 10 s.
 */
function closeCodeAfter(frames: Buffer[]): Promise<number> {
  const { host } = bridged;
  return new Promise((resolve, reject) => {
    const socket = connect(host.port, '127.0.0.1');
    const timer = setTimeout(() => finish(-1), 10_000);
    // May run more than once: destroying the socket raises 'close', which calls it again with -1.
    // Only the first `resolve` counts, so the real code stands.
    const finish = (code: number) => {
      clearTimeout(timer);
      socket.destroy();
      resolve(code);
    };
    let received = Buffer.alloc(0);
    let upgraded = false;
    socket.on('error', () => finish(-1));
    socket.on('close', () => finish(-1));
    socket.on('data', (chunk: Buffer) => {
      // TCP cuts the stream anywhere, so bytes are gathered until a whole head or frame is there.
      received = Buffer.concat([received, chunk]);
      if (!upgraded) {
        const end = received.indexOf('\r\n\r\n');
        if (end < 0) return;
        const head = received.subarray(0, end).toString();
        if (!head.startsWith('HTTP/1.1 101')) return reject(new Error(head));
        upgraded = true;
        // Whatever follows the blank line already belongs to the host's first frame and must stay
        // in the buffer.
        received = received.subarray(end + 4);
        for (const f of frames) socket.write(f);
      }
      // The host's frames are unmasked; answers may come before the close frame.
      while (received.length >= 2) {
        let length = received[1]! & 0x7f;
        let start = 2;
        // 126 and 127 are markers, not lengths: the real length follows in 2 or 8 bytes, which
        // moves the payload's start to 4 or 10.
        if (length === 126) [length, start] = [received.readUInt16BE(2), 4];
        else if (length === 127) [length, start] = [Number(received.readBigUInt64BE(2)), 10];
        // The frame is not complete yet; the next chunk runs the loop again from the same start.
        if (received.length < start + length) return;
        // Opcode 8 is the close frame, whose first two payload bytes are the code: 0x03 0xf0 reads
        // as 1008. A close frame without a payload counts as -1.
        if ((received[0]! & 0x0f) === 0x8) return finish(length >= 2 ? received.readUInt16BE(start) : -1);
        received = received.subarray(start + length);
      }
    });
    // Node queues this until the connection is up. The two empty strings at the end of the list
    // produce the blank line that ends the request's head.
    socket.write(
      [
        `GET /bridge?token=${host.token} HTTP/1.1`,
        `Host: 127.0.0.1:${host.port}`,
        `Origin: http://127.0.0.1:${host.port}`,
        'Upgrade: websocket',
        'Connection: Upgrade',
        `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}`,
        'Sec-WebSocket-Version: 13',
        '',
        '',
      ].join('\r\n'),
    );
  });
}

const POLICY_VIOLATION = 1008;
const PROTOCOL_ERROR = 1002;
const INVALID_DATA = 1007;
const TOO_BIG = 1009;

/**
 * A depth of 3 gives [[[]]]. This is well-formed JSON, so in the cases below the depth alone is
 * what is wrong with the value.
 */
const nested = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;
/** A request that leaves the host holding a proxy of the page's object 7, which props updates then reach. */
const holdObject7 = text(
  JSON.stringify({
    t: 'req',
    id: 1,
    port: 'fileSystem',
    op: 'exists',
    args: [{ $: 'obj', ref: 7, methods: [], props: {} }],
  }),
);

describe('a bridge connection that sends', () => {
  const cases: [string, Buffer[], number][] = [
    ['the text null', [text('null')], POLICY_VIOLATION],
    ['text that is not JSON', [text('{"t":"req"')], POLICY_VIOLATION],
    ['a message of no known kind', [text('{"t":"hello","id":1}')], POLICY_VIOLATION],
    ['props of null', [holdObject7, text('{"t":"props","ref":7,"props":null}')], POLICY_VIOLATION],
    [
      'deeply nested props',
      [holdObject7, text(`{"t":"props","ref":7,"props":{"a":${nested(100_000)}}}`)],
      POLICY_VIOLATION,
    ],
    [
      'deeply nested arguments',
      [text(`{"t":"req","id":1,"port":"fileSystem","op":"exists","args":[${nested(100_000)}]}`)],
      POLICY_VIOLATION,
    ],
    [
      'a request with arguments that are not a list',
      [text('{"t":"req","id":1,"port":"directories","op":"documents","args":null}')],
      POLICY_VIOLATION,
    ],
    [
      'a request with an id that is not a number',
      [text('{"t":"req","id":"1","port":"directories","op":"documents","args":[]}')],
      POLICY_VIOLATION,
    ],
    [
      'a value of no known kind',
      [text('{"t":"req","id":1,"port":"fileSystem","op":"exists","args":[{"$":"file","path":"/"}]}')],
      POLICY_VIOLATION,
    ],
    [
      'bytes that are not base64',
      [text('{"t":"req","id":1,"port":"fileSystem","op":"exists","args":[{"$":"bytes","b64":7}]}')],
      POLICY_VIOLATION,
    ],
    [
      'bytes that point past the message',
      [text('{"t":"req","id":1,"port":"fileSystem","op":"exists","args":[{"$":"bytes","at":0,"n":4}]}')],
      POLICY_VIOLATION,
    ],
    ['a binary frame', [frame(BINARY, Buffer.from('{"t":"release","ref":1}'))], POLICY_VIOLATION],
    [
      'an unmasked frame',
      [frame(TEXT, Buffer.from('{"t":"release","ref":1}'), { mask: false })],
      PROTOCOL_ERROR,
    ],
    ['a frame with an unknown opcode', [frame(0x3, Buffer.from('x'))], PROTOCOL_ERROR],
    ['text that is not UTF-8', [frame(TEXT, Buffer.from([0x22, 0xff, 0xfe, 0x22]))], INVALID_DATA],
    ['a frame longer than the limit', [frame(TEXT, Buffer.alloc(0), { length: 600 * 2 ** 20 })], TOO_BIG],
  ];
  // Every case opens its own connection, so an object held by `holdObject7` in one case is not
  // there for the next.
  for (const [name, frames, code] of cases) {
    it(`${name} is closed with ${code} and a log line, and the host goes on`, async () => {
      const lines = logged.length;
      assert.equal(await closeCodeAfter(frames), code);
      // Exactly one new line is allowed; on failure the message shows the lines that this case
      // added.
      assert.equal(logged.length, lines + 1, logged.slice(lines).join('\n'));
      assert.match(logged.at(-1)!, /^bridge: /);
      // Asked over the page's own connection, which must have stayed open while the other one was
      // closed.
      const documents = await bridged.client.remote<Directories>('directories').documents();
      assert.equal(documents, bridged.documents);
    });
  }

  it('a refused upgrade and at once a reset, again and again, and the host goes on', async () => {
    const { host } = bridged;
    for (let i = 0; i < 20; i++) {
      const socket = connect(host.port, '127.0.0.1');
      // A socket's 'error' event without a listener would throw and end the test process.
      socket.on('error', () => {});
      await new Promise((resolve) => socket.once('connect', resolve));
      socket.write(
        `GET /bridge?token=wrong HTTP/1.1\r\nHost: 127.0.0.1:${host.port}\r\nUpgrade: websocket\r\n` +
          `Connection: Upgrade\r\nSec-WebSocket-Key: ${randomBytes(16).toString('base64')}\r\n` +
          'Sec-WebSocket-Version: 13\r\n\r\n',
      );
      // Sends a TCP reset instead of an orderly end, so the host may still be writing its refusal
      // when the connection vanishes.
      socket.resetAndDestroy();
    }
    // Gives errors from the resets time to surface in the host before it is asked again.
    await new Promise((resolve) => setTimeout(resolve, 200));
    assert.equal(await bridged.client.remote<Directories>('directories').documents(), bridged.documents);
  });

  it('leaves the page’s own connection as the only one', async () => {
    // The host learns of the ended connections a little later, so this polls for up to 2 s (100
    // times 20 ms). It has to come after the other tests, whose connections it counts.
    for (let i = 0; i < 100 && bridged.host.connections > 1; i++) await new Promise((r) => setTimeout(r, 20));
    assert.equal(bridged.host.connections, 1);
  });
});
