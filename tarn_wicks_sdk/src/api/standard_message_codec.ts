/**
 * The standard message codec: the binary value encoding that the module and
 * its native host share on every channel.
 *
 * Everything is little-endian. A value is one type byte followed by its body.
 * Floats and the elements of 32- and 64-bit typed arrays are aligned to their
 * size, counted from the start of the message (not from the start of the
 * enclosing list), so padding depends on where a value sits. Lengths use the
 * size encoding: one byte below 254, 254 followed by a uint16 up to 65535,
 * 255 followed by a uint32 beyond.
 *
 * Integers decode as `bigint` and floats as `number`, so the two stay apart:
 * an integer sent where a float is expected (or the reverse) is detectable.
 * For the same reason only a `bigint` is written as an integer; every
 * `number` is written as a float.
 */
import { ArgumentError } from "quovell";

/** A message or a value inside it that cannot be decoded. */
export class MessageFormatError extends Error {
  override readonly name = "MessageFormatError";
}

/** Encodes values into messages and back. A `null` message is the empty message. */
export interface MessageCodec<T> {
  encodeMessage(message: T): Uint8Array | null;
  decodeMessage(message: Uint8Array | null): T;
}

const int32Min = -(2n ** 31n);
const int32Max = 2n ** 31n - 1n;
const int64Min = -(2n ** 63n);
const int64Max = 2n ** 63n - 1n;

/** A growable byte buffer that a message is written into. */
export class WriteBuffer {
  private bytes = new Uint8Array(64);
  private view = new DataView(this.bytes.buffer);
  private length = 0;

  get position(): number {
    return this.length;
  }

  putUint8(value: number): void {
    this.reserve(1);
    this.view.setUint8(this.length, value);
    this.length += 1;
  }

  putUint16(value: number): void {
    this.reserve(2);
    this.view.setUint16(this.length, value, true);
    this.length += 2;
  }

  putUint32(value: number): void {
    this.reserve(4);
    this.view.setUint32(this.length, value, true);
    this.length += 4;
  }

  putInt32(value: number): void {
    this.reserve(4);
    this.view.setInt32(this.length, value, true);
    this.length += 4;
  }

  putInt64(value: bigint): void {
    this.reserve(8);
    this.view.setBigInt64(this.length, value, true);
    this.length += 8;
  }

  putFloat32(value: number): void {
    this.reserve(4);
    this.view.setFloat32(this.length, value, true);
    this.length += 4;
  }

  putFloat64(value: number): void {
    this.reserve(8);
    this.view.setFloat64(this.length, value, true);
    this.length += 8;
  }

  putBytes(value: Uint8Array): void {
    this.reserve(value.length);
    this.bytes.set(value, this.length);
    this.length += value.length;
  }

  /** Pads with zero bytes up to the next multiple of `alignment` from the message start. */
  alignTo(alignment: number): void {
    const remainder = this.length % alignment;
    if (remainder === 0) return;
    for (let i = remainder; i < alignment; i++) this.putUint8(0);
  }

  /** The bytes written so far, as a copy. */
  done(): Uint8Array {
    return this.bytes.slice(0, this.length);
  }

  private reserve(count: number): void {
    const needed = this.length + count;
    if (needed <= this.bytes.length) return;
    let capacity = this.bytes.length * 2;
    while (capacity < needed) capacity *= 2;
    const grown = new Uint8Array(capacity);
    grown.set(this.bytes.subarray(0, this.length));
    this.bytes = grown;
    this.view = new DataView(grown.buffer);
  }
}

/** Reads a message front to back; every read past the end is a `MessageFormatError`. */
export class ReadBuffer {
  private readonly view: DataView;
  private offset = 0;

  constructor(private readonly data: Uint8Array) {
    this.view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  }

  get position(): number {
    return this.offset;
  }

  get remaining(): number {
    return this.data.length - this.offset;
  }

  get hasRemaining(): boolean {
    return this.offset < this.data.length;
  }

  getUint8(): number {
    const at = this.take(1);
    return this.view.getUint8(at);
  }

  getUint16(): number {
    const at = this.take(2);
    return this.view.getUint16(at, true);
  }

  getUint32(): number {
    const at = this.take(4);
    return this.view.getUint32(at, true);
  }

  getInt32(): number {
    const at = this.take(4);
    return this.view.getInt32(at, true);
  }

  getInt64(): bigint {
    const at = this.take(8);
    return this.view.getBigInt64(at, true);
  }

  getFloat32(): number {
    const at = this.take(4);
    return this.view.getFloat32(at, true);
  }

  getFloat64(): number {
    const at = this.take(8);
    return this.view.getFloat64(at, true);
  }

  /** The next `count` bytes, as a copy. */
  getBytes(count: number): Uint8Array {
    const at = this.take(count);
    return this.data.slice(at, at + count);
  }

  /** Skips the padding up to the next multiple of `alignment` from the message start. */
  alignTo(alignment: number): void {
    const remainder = this.offset % alignment;
    if (remainder !== 0) this.take(alignment - remainder);
  }

  private take(count: number): number {
    if (count > this.remaining) throw new MessageFormatError("Message corrupted: unexpected end of message.");
    const at = this.offset;
    this.offset += count;
    return at;
  }
}

const utf8Encoder = new TextEncoder();
// Malformed UTF-8 fails the message rather than turning into replacement characters.
// A leading U+FEFF is part of the text: by default the decoder would drop it.
const utf8Decoder = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

/** The standard message codec; subclasses add record types above type byte 127. */
export class StandardMessageCodec implements MessageCodec<unknown> {
  static readonly instance = new StandardMessageCodec();

  static readonly valueNull = 0;
  static readonly valueTrue = 1;
  static readonly valueFalse = 2;
  static readonly valueInt32 = 3;
  static readonly valueInt64 = 4;
  static readonly valueFloat64 = 6;
  static readonly valueString = 7;
  static readonly valueUint8List = 8;
  static readonly valueInt32List = 9;
  static readonly valueInt64List = 10;
  static readonly valueFloat64List = 11;
  static readonly valueList = 12;
  static readonly valueMap = 13;
  static readonly valueFloat32List = 14;

  encodeMessage(message: unknown): Uint8Array | null {
    if (message === null || message === undefined) return null;
    const buffer = new WriteBuffer();
    this.writeValue(buffer, message);
    return buffer.done();
  }

  decodeMessage(message: Uint8Array | null): unknown {
    // A zero-length message carries no value, like an absent one.
    if (message === null || message.length === 0) return null;
    const buffer = new ReadBuffer(message);
    let value: unknown;
    try {
      value = this.readValue(buffer);
    } catch (error) {
      // Lists nested deeper than the stack allows are a bad message, not a fault of ours.
      if (error instanceof RangeError) throw new MessageFormatError("Message corrupted: values nested too deeply.");
      throw error;
    }
    if (buffer.hasRemaining) throw new MessageFormatError("Message corrupted: bytes left after the value.");
    return value;
  }

  writeValue(buffer: WriteBuffer, value: unknown): void {
    const c = StandardMessageCodec;
    if (value === null || value === undefined) {
      buffer.putUint8(c.valueNull);
    } else if (value === true) {
      buffer.putUint8(c.valueTrue);
    } else if (value === false) {
      buffer.putUint8(c.valueFalse);
    } else if (typeof value === "bigint") {
      if (value >= int32Min && value <= int32Max) {
        buffer.putUint8(c.valueInt32);
        buffer.putInt32(Number(value));
      } else if (value >= int64Min && value <= int64Max) {
        buffer.putUint8(c.valueInt64);
        buffer.putInt64(value);
      } else {
        throw new ArgumentError("Integer outside the signed 64-bit range.", value);
      }
    } else if (typeof value === "number") {
      buffer.putUint8(c.valueFloat64);
      buffer.alignTo(8);
      buffer.putFloat64(value);
    } else if (typeof value === "string") {
      const bytes = utf8Encoder.encode(value);
      buffer.putUint8(c.valueString);
      this.writeSize(buffer, bytes.length);
      buffer.putBytes(bytes);
    } else if (value instanceof Uint8Array) {
      buffer.putUint8(c.valueUint8List);
      this.writeSize(buffer, value.length);
      buffer.putBytes(value);
    } else if (value instanceof Int32Array) {
      buffer.putUint8(c.valueInt32List);
      this.writeSize(buffer, value.length);
      buffer.alignTo(4);
      for (const element of value) buffer.putInt32(element);
    } else if (value instanceof BigInt64Array) {
      buffer.putUint8(c.valueInt64List);
      this.writeSize(buffer, value.length);
      buffer.alignTo(8);
      for (const element of value) buffer.putInt64(element);
    } else if (value instanceof Float32Array) {
      buffer.putUint8(c.valueFloat32List);
      this.writeSize(buffer, value.length);
      buffer.alignTo(4);
      for (const element of value) buffer.putFloat32(element);
    } else if (value instanceof Float64Array) {
      buffer.putUint8(c.valueFloat64List);
      this.writeSize(buffer, value.length);
      buffer.alignTo(8);
      for (const element of value) buffer.putFloat64(element);
    } else if (Array.isArray(value)) {
      buffer.putUint8(c.valueList);
      this.writeSize(buffer, value.length);
      for (const element of value) this.writeValue(buffer, element);
    } else if (value instanceof Map) {
      buffer.putUint8(c.valueMap);
      this.writeSize(buffer, value.size);
      for (const [key, element] of value) {
        this.writeValue(buffer, key);
        this.writeValue(buffer, element);
      }
    } else {
      throw new ArgumentError(`Value of type ${describeType(value)} cannot be written to a message.`, value);
    }
  }

  writeSize(buffer: WriteBuffer, size: number): void {
    if (!Number.isSafeInteger(size) || size < 0 || size > 0xffffffff) {
      throw new ArgumentError("Size outside the range of the size encoding.", size);
    }
    if (size < 254) {
      buffer.putUint8(size);
    } else if (size <= 0xffff) {
      buffer.putUint8(254);
      buffer.putUint16(size);
    } else {
      buffer.putUint8(255);
      buffer.putUint32(size);
    }
  }

  readValue(buffer: ReadBuffer): unknown {
    if (!buffer.hasRemaining) throw new MessageFormatError("Message corrupted: a value is missing.");
    return this.readValueOfType(buffer.getUint8(), buffer);
  }

  readValueOfType(type: number, buffer: ReadBuffer): unknown {
    const c = StandardMessageCodec;
    switch (type) {
      case c.valueNull:
        return null;
      case c.valueTrue:
        return true;
      case c.valueFalse:
        return false;
      case c.valueInt32:
        return BigInt(buffer.getInt32());
      case c.valueInt64:
        return buffer.getInt64();
      case c.valueFloat64:
        buffer.alignTo(8);
        return buffer.getFloat64();
      case c.valueString: {
        const bytes = buffer.getBytes(this.readSize(buffer));
        try {
          return utf8Decoder.decode(bytes);
        } catch {
          throw new MessageFormatError("Message corrupted: a text is not valid UTF-8.");
        }
      }
      case c.valueUint8List:
        return buffer.getBytes(this.readSize(buffer));
      case c.valueInt32List: {
        const length = this.readSize(buffer);
        buffer.alignTo(4);
        checkRoom(buffer, length, 4);
        const list = new Int32Array(length);
        for (let i = 0; i < length; i++) list[i] = buffer.getInt32();
        return list;
      }
      case c.valueInt64List: {
        const length = this.readSize(buffer);
        buffer.alignTo(8);
        checkRoom(buffer, length, 8);
        const list = new BigInt64Array(length);
        for (let i = 0; i < length; i++) list[i] = buffer.getInt64();
        return list;
      }
      case c.valueFloat32List: {
        const length = this.readSize(buffer);
        buffer.alignTo(4);
        checkRoom(buffer, length, 4);
        const list = new Float32Array(length);
        for (let i = 0; i < length; i++) list[i] = buffer.getFloat32();
        return list;
      }
      case c.valueFloat64List: {
        const length = this.readSize(buffer);
        buffer.alignTo(8);
        checkRoom(buffer, length, 8);
        const list = new Float64Array(length);
        for (let i = 0; i < length; i++) list[i] = buffer.getFloat64();
        return list;
      }
      case c.valueList: {
        const length = this.readSize(buffer);
        // Every element takes at least its type byte; refuse a size the message cannot hold.
        checkRoom(buffer, length, 1);
        const list: unknown[] = [];
        for (let i = 0; i < length; i++) list.push(this.readValue(buffer));
        return list;
      }
      case c.valueMap: {
        const length = this.readSize(buffer);
        checkRoom(buffer, length, 2);
        const map = new Map<unknown, unknown>();
        for (let i = 0; i < length; i++) {
          const key = this.readValue(buffer);
          map.set(key, this.readValue(buffer));
        }
        return map;
      }
      default:
        throw new MessageFormatError(`Message corrupted: unknown type byte ${type}.`);
    }
  }

  readSize(buffer: ReadBuffer): number {
    const first = buffer.getUint8();
    if (first < 254) return first;
    if (first === 254) return buffer.getUint16();
    return buffer.getUint32();
  }
}

function checkRoom(buffer: ReadBuffer, count: number, bytesEach: number): void {
  if (count * bytesEach > buffer.remaining) {
    throw new MessageFormatError("Message corrupted: a size exceeds the rest of the message.");
  }
}

function describeType(value: unknown): string {
  if (typeof value !== "object") return typeof value;
  return value === null ? "null" : (value.constructor?.name ?? "object");
}
