import { once } from "node:events";
import { createReadStream } from "node:fs";
import type { Readable, Writable } from "node:stream";

// The POSIX ustar layout: a 512-byte header per file, the bytes padded to 512, two zero blocks at the end.
// Only plain files are written or read, which is all a backup holds.
const BLOCK = 512;
const MAX_SIZE = 8 ** 11 - 1;

async function write(out: Writable, chunk: Buffer): Promise<void> {
  if (!out.write(chunk)) await once(out, "drain");
}

function octal(value: number, width: number): string {
  return value.toString(8).padStart(width - 1, "0") + "\0";
}

function header(name: string, size: number, mode: number, mtime: Date): Buffer {
  if (size > MAX_SIZE) throw new Error(`${name} is too large for the archive`);
  let prefix = "";
  let base = name;
  if (Buffer.byteLength(name) > 100) {
    const cut = name.lastIndexOf("/", 155);
    if (cut <= 0 || Buffer.byteLength(name.slice(cut + 1)) > 100) throw new Error(`the path ${name} is too long for the archive`);
    prefix = name.slice(0, cut);
    base = name.slice(cut + 1);
  }
  const block = Buffer.alloc(BLOCK);
  block.write(base, 0, 100, "utf8");
  block.write(octal(mode & 0o7777, 8), 100, "ascii");
  block.write(octal(0, 8), 108, "ascii");
  block.write(octal(0, 8), 116, "ascii");
  block.write(octal(size, 12), 124, "ascii");
  block.write(octal(Math.floor(mtime.getTime() / 1000), 12), 136, "ascii");
  block.write("        ", 148, "ascii");
  block.write("0", 156, "ascii");
  block.write("ustar\0", 257, "ascii");
  block.write("00", 263, "ascii");
  block.write(prefix, 345, 155, "utf8");
  let sum = 0;
  for (const byte of block) sum += byte;
  block.write(octal(sum, 7) + " ", 148, "ascii");
  return block;
}

function padding(size: number): Buffer {
  return Buffer.alloc((BLOCK - (size % BLOCK)) % BLOCK);
}

/** Writes plain files into a tar stream; `finish` ends the archive (not the stream). */
export class TarWriter {
  constructor(private readonly out: Writable) {}

  async addBuffer(name: string, data: Buffer, mode = 0o644): Promise<void> {
    await write(this.out, header(name, data.length, mode, new Date()));
    await write(this.out, data);
    await write(this.out, padding(data.length));
  }

  /** Copies a file that must not change while it is read; its size is taken from `size`. */
  async addFile(name: string, file: string, size: number, mode = 0o644, mtime = new Date()): Promise<void> {
    await write(this.out, header(name, size, mode, mtime));
    let copied = 0;
    for await (const chunk of createReadStream(file)) {
      copied += (chunk as Buffer).length;
      if (copied > size) break;
      await write(this.out, chunk as Buffer);
    }
    if (copied !== size) throw new Error(`${file} changed while it was copied`);
    await write(this.out, padding(size));
  }

  async finish(): Promise<void> {
    await write(this.out, Buffer.alloc(BLOCK * 2));
  }
}

export interface TarEntry {
  name: string;
  size: number;
  mode: number;
}

/** Exact-length reads over a stream of chunks. */
class Bytes {
  private buffered: Buffer[] = [];
  private length = 0;
  private readonly source: AsyncIterator<Buffer>;

  constructor(input: Readable) {
    this.source = (input as AsyncIterable<Buffer>)[Symbol.asyncIterator]();
  }

  private async fill(n: number): Promise<boolean> {
    while (this.length < n) {
      const next = await this.source.next();
      if (next.done) return false;
      this.buffered.push(next.value);
      this.length += next.value.length;
    }
    return true;
  }

  private take(n: number): Buffer {
    const all = this.buffered.length === 1 ? this.buffered[0] : Buffer.concat(this.buffered);
    this.buffered = all.length > n ? [all.subarray(n)] : [];
    this.length = all.length - n;
    return all.subarray(0, n);
  }

  async read(n: number): Promise<Buffer> {
    if (!(await this.fill(n))) throw new Error("the archive ends early");
    return this.take(n);
  }

  /** Up to `n` bytes of what is buffered or arrives next. */
  async some(n: number): Promise<Buffer> {
    if (this.length === 0 && !(await this.fill(1))) throw new Error("the archive ends early");
    return this.take(Math.min(n, this.length));
  }

  /** Reads the stream to its end (a compressed stream checks its checksum there); true when nothing was left. */
  async drain(): Promise<boolean> {
    let empty = this.buffered.every((chunk) => chunk.every((byte) => byte === 0));
    for (;;) {
      const next = await this.source.next();
      if (next.done) return empty;
      if (!next.value.every((byte) => byte === 0)) empty = false;
    }
  }
}

function field(block: Buffer, start: number, width: number): string {
  const raw = block.subarray(start, start + width);
  const end = raw.indexOf(0);
  return raw.subarray(0, end < 0 ? width : end).toString("utf8");
}

function number(block: Buffer, start: number, width: number): number {
  const text = field(block, start, width).trim();
  if (!/^[0-7]+$/.test(text)) throw new Error("the archive has a damaged header");
  return parseInt(text, 8);
}

/**
 * Reads a tar stream entry by entry; `onEntry` must consume `body` to its end. Anything but plain
 * files (links, devices, folders) is refused: a backup never holds them.
 */
export async function readTar(input: Readable, onEntry: (entry: TarEntry, body: AsyncIterable<Buffer>) => Promise<void>): Promise<void> {
  const bytes = new Bytes(input);
  for (;;) {
    const block = await bytes.read(BLOCK);
    if (block.every((byte) => byte === 0)) {
      if (!(await bytes.drain())) throw new Error("the archive holds data past its end");
      return;
    }
    let sum = 0;
    for (let i = 0; i < BLOCK; i++) sum += i >= 148 && i < 156 ? 32 : block[i];
    if (sum !== number(block, 148, 8)) throw new Error("the archive has a damaged header");
    const type = String.fromCharCode(block[156] || 48);
    const prefix = field(block, 345, 155);
    const name = prefix ? `${prefix}/${field(block, 0, 100)}` : field(block, 0, 100);
    if (type !== "0") throw new Error(`the archive holds ${name}, which is not a plain file`);
    const size = number(block, 124, 12);
    let left = size;
    const body: AsyncIterable<Buffer> = {
      async *[Symbol.asyncIterator]() {
        while (left > 0) {
          const piece = await bytes.some(left);
          left -= piece.length;
          yield piece;
        }
      },
    };
    await onEntry({ name, size, mode: number(block, 100, 8) }, body);
    // Whatever the handler left unread is skipped.
    while (left > 0) left -= (await bytes.some(left)).length;
    if (size % BLOCK) await bytes.read(BLOCK - (size % BLOCK));
  }
}
