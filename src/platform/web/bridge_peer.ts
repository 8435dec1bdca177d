// One end of the bridge between the page and the desktop host. Both ends run this same code over a
// WebSocket: each exposes named ports (root objects) and calls the other's. Values cross as JSON;
// functions and objects with behaviour cross as references that the far side calls back.
import { TavrikError, type ErrorCode } from '../../core/common/errors';
import { packBinary, unpackBinary } from './binary_messages';
import { parseWire, type Encoded, type Wire, type WireError } from './bridge_wire';

interface Exported {
  value: object;
  /** Its primitive props as last sent, as JSON; absent when it has none. */
  props?: string;
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

type AnyFunction = (...args: unknown[]) => unknown;

/** An object literal of data and functions (no getters, no class). */
function isPlainObject(value: object): boolean {
  const proto = Object.getPrototypeOf(value) as unknown;
  if (proto !== Object.prototype && proto !== null) return false;
  return Object.values(Object.getOwnPropertyDescriptors(value)).every((d) => !d.get);
}

function isPrimitive(value: unknown): value is null | boolean | number | string | undefined {
  return value === null || (typeof value !== 'object' && typeof value !== 'function');
}

/** Names of an object's methods and of its readable non-method properties, prototypes included. */
function members(value: object): { methods: string[]; props: string[] } {
  const methods = new Set<string>();
  const props = new Set<string>();
  for (
    let o: object | null = value;
    o && o !== Object.prototype;
    o = Object.getPrototypeOf(o) as object | null
  ) {
    for (const [key, descriptor] of Object.entries(Object.getOwnPropertyDescriptors(o))) {
      if (key === 'constructor' || methods.has(key) || props.has(key)) continue;
      if (typeof descriptor.value === 'function') methods.add(key);
      else if (descriptor.get || o === value) props.add(key);
    }
  }
  return { methods: [...methods], props: [...props] };
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function encodeError(error: unknown): WireError {
  if (error instanceof TavrikError) {
    return { name: error.name, message: error.message, code: error.code, details: { ...error.details } };
  }
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: 'Error', message: String(error) };
}

/** The error as the far side raised it: a TavrikError keeps its code, any other error its name. */
export function decodeError(error: WireError): Error {
  if (error.code) {
    return new TavrikError(error.code as ErrorCode, error.message, { details: error.details ?? {} });
  }
  const decoded = new Error(error.message);
  decoded.name = error.name;
  return decoded;
}

/**
 * `answer` as it is, for callers that wait for it; one that nobody waits for (a progress report, a
 * page event, an unsubscribe called after the page has gone) must not fail the process.
 */
function unwatched<T>(answer: Promise<T>): Promise<T> {
  answer.catch(() => {});
  return answer;
}

/**
 * What a remote call answers: a promise that can also stand for the value it will be, because the far
 * side's code may expect that value at once (an unsubscribe function, a client from a factory). Calling
 * it, or calling a method on it, waits for the answer and forwards the call.
 */
function pipelined(answer: Promise<unknown>): unknown {
  unwatched(answer);
  const forward = (...args: unknown[]) =>
    unwatched(
      answer.then((value) => (typeof value === 'function' ? (value as AnyFunction)(...args) : undefined)),
    );
  return new Proxy(forward, {
    get(_target, key) {
      if (typeof key === 'symbol') return undefined;
      if (key === 'then' || key === 'catch' || key === 'finally') {
        const method = answer[key] as AnyFunction;
        return method.bind(answer);
      }
      return (...args: unknown[]) =>
        unwatched(
          answer.then((value) => ((value as Record<PropertyKey, AnyFunction>)[key] as AnyFunction)(...args)),
        );
    },
  });
}

export interface BridgePeerOptions {
  /** Sends one message to the far side. */
  send(text: string): void;
  /**
   * Sends one binary message. Given, an answer holding byte contents goes out as one (see
   * binary_messages.ts), its bytes as they are, not as base64.
   */
  sendBinary?(data: Uint8Array): void;
  /** The ports this side offers, by name. */
  ports?: Record<string, object>;
  /**
   * When the connection ends, close what the far side still held of ours (a web view, an open file,
   * a lock), so that a page that goes away leaves nothing behind.
   */
  disposeOnClose?: boolean;
}

const DISPOSERS = ['dispose', 'close', 'release'];

export class BridgePeer {
  private nextId = 1;
  private closed = false;
  private readonly pending = new Map<number, Pending>();
  private readonly exported = new Map<number, Exported>();
  /** While an answer is encoded for a binary message: its byte contents so far, and their bytes. */
  private parts: Uint8Array[] | null = null;
  private partsBytes = 0;
  /** While a binary message is taken in: the contents after its JSON. */
  private payload: Uint8Array | null = null;
  /** Our proxies of the far side's objects, for the updates of their props. */
  private readonly proxies = new Map<number, WeakRef<Record<string, unknown>>>();
  /** Which far-side reference each of our proxies stands for, so that it can be handed back. */
  private readonly proxyRefs = new WeakMap<object, number>();
  private readonly released = new FinalizationRegistry<number>((ref) => {
    this.proxies.delete(ref);
    if (!this.closed) this.post({ t: 'release', ref });
  });

  constructor(private readonly options: BridgePeerOptions) {}

  /** A typed stand-in for the far side's port `name`. */
  remote<T extends object>(name: string): T {
    return new Proxy({} as T, {
      get: (_target, key) => {
        if (typeof key !== 'string' || key === 'then') return undefined;
        return (...args: unknown[]) => pipelined(this.call(name, key, args));
      },
    });
  }

  /** Calls `op` of the far side's port or reference `port`. */
  call(port: string, op: string, args: unknown[]): Promise<unknown> {
    if (this.closed) return Promise.reject(new TavrikError('closed', 'The bridge is closed'));
    const id = this.nextId++;
    let encoded: Encoded[];
    try {
      encoded = args.map((a) => this.encode(a));
    } catch (error) {
      return Promise.reject(error);
    }
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.post({ t: 'req', id, port, op, args: encoded });
    });
  }

  /**
   * Hands one message from the far side to this peer. Fails with "corrupt", having done nothing, when
   * the text is not a well-formed message: the caller ends the connection.
   */
  receive(data: string | Uint8Array): void {
    if (typeof data === 'string') return this.take(parseWire(data));
    const { json, payload } = unpackBinary(data);
    const message = parseWire(json, payload.length);
    this.payload = payload;
    try {
      this.take(message);
    } finally {
      this.payload = null;
    }
  }

  private take(message: Wire): void {
    switch (message.t) {
      case 'req':
        void this.answer(message);
        break;
      case 'res':
      case 'err': {
        const pending = this.pending.get(message.id);
        if (!pending) return;
        this.pending.delete(message.id);
        if (message.t === 'res') {
          try {
            pending.resolve(this.decode(message.value));
          } catch (error) {
            pending.reject(error);
          }
        } else {
          pending.reject(decodeError(message.error));
        }
        break;
      }
      case 'props': {
        const proxy = this.proxies.get(message.ref)?.deref();
        if (proxy) for (const [k, v] of Object.entries(message.props)) proxy[k] = this.decode(v);
        break;
      }
      case 'release':
        this.exported.delete(message.ref);
        break;
    }
  }

  /** The connection ended: pending calls fail with "closed", and, if asked, our handed-out objects are closed. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const pending of this.pending.values()) {
      pending.reject(new TavrikError('closed', 'The bridge connection was closed'));
    }
    this.pending.clear();
    const held = [...this.exported.values()].map((e) => e.value);
    this.exported.clear();
    if (!this.options.disposeOnClose) return;
    for (const value of held) {
      const name = DISPOSERS.find((n) => typeof (value as Record<string, unknown>)[n] === 'function');
      if (!name) continue;
      try {
        void Promise.resolve((value as Record<string, AnyFunction>)[name]!()).catch(() => {});
      } catch {
        // already closed or broken: nothing more to free
      }
    }
  }

  /** How many of our objects the far side still holds; for tests and diagnostics. */
  get exportedCount(): number {
    return this.exported.size;
  }

  private async answer(request: Extract<Wire, { t: 'req' }>): Promise<void> {
    try {
      const target = this.target(request.port);
      const args = request.args.map((a) => this.decode(a));
      let result: unknown;
      if (typeof target === 'function') {
        result = await (target as AnyFunction)(...args);
      } else {
        const method = (target as Record<string, unknown>)[request.op];
        if (typeof method !== 'function' || request.op in Object.prototype) {
          throw new TavrikError('unsupported', `${request.port} has no operation "${request.op}"`);
        }
        result = await (method as AnyFunction).apply(target, args);
      }
      this.postAnswer(request.id, result);
    } catch (error) {
      this.post({ t: 'err', id: request.id, error: encodeError(error) });
    }
  }

  private target(port: string): object {
    if (port.startsWith('@')) {
      const entry = this.exported.get(Number(port.slice(1)));
      if (!entry) throw new TavrikError('closed', 'That object is no longer available');
      return entry.value;
    }
    const root =
      this.options.ports && Object.hasOwn(this.options.ports, port) ? this.options.ports[port] : undefined;
    if (!root) throw new TavrikError('unsupported', `No port "${port}" on this side of the bridge`);
    return root;
  }

  /** The answer to request `id`, with its byte contents in a binary message where the far side takes one. */
  private postAnswer(id: number, result: unknown): void {
    if (!this.options.sendBinary) return this.post({ t: 'res', id, value: this.encode(result) });
    this.parts = [];
    let message: Wire;
    let parts: Uint8Array[];
    try {
      message = { t: 'res', id, value: this.encode(result) };
    } finally {
      parts = this.parts;
      this.parts = null;
      this.partsBytes = 0;
    }
    if (parts.length === 0) return this.post(message);
    if (this.closed) return;
    this.refreshProps();
    this.options.sendBinary(packBinary(JSON.stringify(message), parts));
  }

  private post(message: Wire): void {
    if (this.closed) return;
    if (message.t !== 'props') this.refreshProps();
    this.options.send(JSON.stringify(message));
  }

  /** Sends the props that changed since they were last sent (a flag such as `isCancelled`). */
  private refreshProps(): void {
    for (const [ref, entry] of this.exported) {
      if (entry.props === undefined) continue;
      const props = this.primitiveProps(entry.value);
      const json = JSON.stringify(props);
      if (json === entry.props) continue;
      entry.props = json;
      this.options.send(JSON.stringify({ t: 'props', ref, props } satisfies Wire));
    }
  }

  private primitiveProps(value: object): Record<string, Encoded> {
    const props: Record<string, Encoded> = {};
    for (const key of members(value).props) {
      const v = (value as Record<string, unknown>)[key];
      if (isPrimitive(v)) props[key] = this.encode(v);
    }
    return props;
  }

  private export(value: object): number {
    const ref = this.nextId++;
    this.exported.set(ref, { value });
    return ref;
  }

  private encode(value: unknown): Encoded {
    if (value === undefined) return { $: 'undefined' };
    if (isPrimitive(value)) return value;
    const back = this.proxyRefs.get(value as object);
    if (back !== undefined) return { $: 'back', ref: back };
    if (typeof value === 'function') return { $: 'fn', ref: this.export(value) };
    if (value instanceof Uint8Array) {
      if (!this.parts) return { $: 'bytes', b64: toBase64(value) };
      const at = this.partsBytes;
      this.parts.push(value);
      this.partsBytes += value.length;
      return { $: 'bytes', at, n: value.length };
    }
    if (Array.isArray(value)) return value.map((v: unknown) => this.encode(v));
    const object = value as Record<string, unknown>;
    const plain = isPlainObject(object);
    if (plain && !Object.values(object).some((v) => typeof v === 'function')) {
      const out: Record<string, Encoded> = {};
      for (const [k, v] of Object.entries(object)) out[k] = this.encode(v);
      return Object.hasOwn(out, '$') ? { $: 'plain', v: out } : out;
    }
    // An object with behaviour crosses as a reference with its methods, so that the far side calls
    // back and closing the connection can close it. A literal's data crosses with it; of a class
    // instance only the primitive values cross, never what it holds inside. Primitive values are kept
    // current.
    const ref = this.export(object);
    const live = this.primitiveProps(object);
    const entry = this.exported.get(ref);
    if (entry && Object.keys(live).length) entry.props = JSON.stringify(live);
    const props: Record<string, Encoded> = { ...live };
    if (plain) {
      for (const [k, v] of Object.entries(object)) if (typeof v !== 'function') props[k] = this.encode(v);
    }
    return { $: 'obj', ref, methods: members(object).methods, props };
  }

  private decode(value: Encoded): unknown {
    if (value === null || typeof value !== 'object') return value;
    if (Array.isArray(value)) return value.map((v) => this.decode(v));
    switch (value.$) {
      case undefined:
        break;
      case 'undefined':
        return undefined;
      case 'plain':
        return this.decodeFields(value.v as Record<string, Encoded>);
      case 'bytes':
        if (value.b64 === undefined) {
          // A view into the message: the bytes are not copied again.
          const at = value.at as number;
          return this.payload!.subarray(at, at + (value.n as number));
        }
        return fromBase64(value.b64 as string);
      case 'back': {
        const entry = this.exported.get(value.ref as number);
        if (!entry) throw new TavrikError('closed', 'That object is no longer available');
        return entry.value;
      }
      case 'fn': {
        const ref = value.ref as number;
        const fn = (...args: unknown[]) => pipelined(this.call(`@${ref}`, '', args));
        return this.track(ref, fn);
      }
      case 'obj': {
        const ref = value.ref as number;
        const proxy = this.decodeFields(value.props as Record<string, Encoded>);
        for (const name of value.methods as string[]) {
          proxy[name] = (...args: unknown[]) => pipelined(this.call(`@${ref}`, name, args));
        }
        this.proxies.set(ref, new WeakRef(proxy));
        return this.track(ref, proxy);
      }
      default:
        throw new TavrikError('corrupt', `Unknown value on the bridge: ${String(value.$)}`);
    }
    return this.decodeFields(value);
  }

  private decodeFields(fields: Record<string, Encoded>): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(fields)) out[k] = this.decode(v);
    return out;
  }

  private track<T extends object>(ref: number, proxy: T): T {
    this.proxyRefs.set(proxy, ref);
    this.released.register(proxy, ref);
    return proxy;
  }
}
