// The bridge's messages as they cross the socket, and the check every received one passes before
// anything reads it: the far side may be any local process that got hold of the token.
import { TavrikError } from '../../core/common/errors';

export type Encoded = null | boolean | number | string | Encoded[] | { [key: string]: Encoded };

export interface WireError {
  name: string;
  message: string;
  code?: string;
  details?: Record<string, number | string>;
}

/** The messages on the wire. `port` is a port name, or "@" + a reference id for a remote object or function. */
export type Wire =
  | { t: 'req'; id: number; port: string; op: string; args: Encoded[] }
  | { t: 'res'; id: number; value: Encoded }
  | { t: 'err'; id: number; error: WireError }
  | { t: 'props'; ref: number; props: Record<string, Encoded> }
  | { t: 'release'; ref: number };

/**
 * The largest message the host takes, well above what the app sends: file contents cross in pieces of
 * FILE_PIECE_BYTES (a third more as base64).
 */
export const MAX_MESSAGE_BYTES = 4 * 2 ** 20;
export const FILE_PIECE_BYTES = 2 ** 20;

/** Deeper than anything the ports exchange, shallow enough to walk without exhausting the stack. */
export const MAX_DEPTH = 32;

/**
 * Whether `text` is base64 with its padding. A loop, not a regular expression: the engine would keep
 * the last text a regular expression ran on (RegExp.input), a file's contents, until the next match.
 */
function isBase64(text: string): boolean {
  if (text.length % 4 !== 0) return false;
  const end = text.endsWith('==') ? text.length - 2 : text.endsWith('=') ? text.length - 1 : text.length;
  for (let i = 0; i < end; i++) {
    const c = text.charCodeAt(i);
    const ok = (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || (c >= 48 && c <= 57) || c === 43 || c === 47;
    if (!ok) return false;
  }
  return true;
}

class BadMessage extends TavrikError {
  constructor(reason: string) {
    super('corrupt', `Not a bridge message: ${reason}`);
  }
}

type Fields = Record<string, unknown>;

function isFields(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function fields(value: unknown, what: string): Fields {
  if (!isFields(value)) throw new BadMessage(`${what} is not an object`);
  // JSON.parse makes "__proto__" an own key; assigned to a decoded object it would set its prototype.
  if (Object.hasOwn(value, '__proto__')) throw new BadMessage(`${what} has a "__proto__" key`);
  return value;
}

function integer(value: unknown, what: string): number {
  if (!Number.isSafeInteger(value)) throw new BadMessage(`${what} is not an integer`);
  return value as number;
}

function text(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new BadMessage(`${what} is not a text`);
  return value;
}

function checkRecord(value: unknown, depth: number, what: string, payload: number): void {
  for (const item of Object.values(fields(value, what))) checkEncoded(item, depth + 1, payload);
}

/**
 * An encoded value: JSON, where an object with a "$" key is one of the bridge's own forms. `payload`:
 * the bytes that follow the JSON in a binary message (0 in a text message), which "bytes" may point into.
 */
function checkEncoded(value: unknown, depth: number, payload: number): void {
  if (depth > MAX_DEPTH) throw new BadMessage(`a value nested deeper than ${MAX_DEPTH}`);
  if (value === null || typeof value !== 'object') return;
  if (Array.isArray(value)) {
    for (const item of value) checkEncoded(item, depth + 1, payload);
    return;
  }
  const form = fields(value, 'a value');
  if (!Object.hasOwn(form, '$')) return checkRecord(form, depth, 'a value', payload);
  switch (form.$) {
    case 'undefined':
      return;
    case 'plain':
      return checkRecord(form.v, depth, 'a plain value', payload);
    case 'bytes': {
      if (!Object.hasOwn(form, 'b64')) {
        const at = integer(form.at, 'where bytes start');
        const length = integer(form.n, 'how many bytes');
        if (at < 0 || length < 0 || at + length > payload) throw new BadMessage('bytes past the message');
        return;
      }
      const b64 = text(form.b64, 'bytes');
      if (!isBase64(b64)) throw new BadMessage('bytes that are not base64');
      return;
    }
    case 'back':
    case 'fn':
      integer(form.ref, 'a reference');
      return;
    case 'obj':
      integer(form.ref, 'a reference');
      if (
        !Array.isArray(form.methods) ||
        !form.methods.every((m) => typeof m === 'string' && m !== '__proto__')
      ) {
        throw new BadMessage('an object whose methods are not names');
      }
      return checkRecord(form.props, depth, 'an object’s props', payload);
    default:
      throw new BadMessage(`a value of no known kind ${JSON.stringify(form.$)}`);
  }
}

/**
 * The message in `raw`, checked for shape, types and depth; fails with "corrupt" when it is not one.
 * `payload`: the bytes after the JSON of a binary message (see binary_messages.ts).
 */
export function parseWire(raw: string, payload = 0): Wire {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw new BadMessage('not JSON');
  }
  const message = fields(parsed, 'the message');
  switch (message.t) {
    case 'req':
      integer(message.id, 'the id');
      text(message.port, 'the port');
      text(message.op, 'the operation');
      if (!Array.isArray(message.args)) throw new BadMessage('the arguments are not a list');
      for (const arg of message.args) checkEncoded(arg, 1, payload);
      break;
    case 'res':
      integer(message.id, 'the id');
      checkEncoded(message.value, 1, payload);
      break;
    case 'err': {
      integer(message.id, 'the id');
      const error = fields(message.error, 'the error');
      text(error.name, 'the error’s name');
      text(error.message, 'the error’s message');
      if (error.code !== undefined) text(error.code, 'the error’s code');
      if (error.details !== undefined) {
        for (const value of Object.values(fields(error.details, 'the error’s details'))) {
          if (typeof value !== 'number' && typeof value !== 'string') {
            throw new BadMessage('an error detail that is not a number or a text');
          }
        }
      }
      break;
    }
    case 'props':
      integer(message.ref, 'the reference');
      // Only primitive values are ever kept current.
      for (const value of Object.values(fields(message.props, 'the props'))) {
        if (value !== null && typeof value === 'object' && !(isFields(value) && value.$ === 'undefined')) {
          throw new BadMessage('a prop that is not a primitive value');
        }
      }
      break;
    case 'release':
      integer(message.ref, 'the reference');
      break;
    default:
      throw new BadMessage(`a message of no known kind ${JSON.stringify(message.t)}`);
  }
  return message as Wire;
}
