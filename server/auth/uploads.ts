// Multipart uploads: one file read whole (within a size limit), its type taken from its content, stored
// under the uploads folder with a generated name. Any upload route can use it.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import busboy from 'busboy';
import { type Ctx, fail } from '../api.ts';
import { cleanText } from '../validate.ts';
import { randomToken } from './crypto.ts';

export type FileKind = 'jpg' | 'png' | 'webp' | 'gif' | 'heic';

export const KIND_LABEL: Record<FileKind, string> = { jpg: 'JPG', png: 'PNG', webp: 'WEBP', gif: 'GIF', heic: 'HEIC' };

/** The image type the bytes themselves declare, whatever the file name or the declared type say. */
export function sniffImage(b: Buffer): FileKind | null {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpg';
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'png';
  }
  if (b.length >= 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP') return 'webp';
  if (b.length >= 6 && /^GIF8[79]a$/.test(b.toString('latin1', 0, 6))) return 'gif';
  if (
    b.length >= 12 &&
    b.toString('latin1', 4, 8) === 'ftyp' &&
    /^(heic|heix|mif1|msf1|heim|heis)$/.test(b.toString('latin1', 8, 12))
  ) {
    return 'heic';
  }
  return null;
}

export interface Upload {
  field: string;
  data: Buffer;
  filename: string;
  fields: Record<string, string>;
}

/** Reads the one file of a multipart request; the whole body is read, so the reply reaches the client. */
export function readUpload(ctx: Ctx, field: string, maxBytes: number, tooLarge: string): Promise<Upload> {
  const type = ctx.req.headers['content-type'] || '';
  if (!/^multipart\/form-data/i.test(type)) fail(422, '请以 multipart/form-data 方式上传文件', 'INVALID');
  return new Promise((resolve, reject) => {
    let bb: busboy.Busboy;
    try {
      // busboy counts a file that reaches its limit as cut off, so a file of exactly maxBytes needs one more.
      bb = busboy({
        headers: ctx.req.headers,
        defParamCharset: 'utf8',
        limits: { fileSize: maxBytes + 1, files: 1, fields: 20 },
      });
    } catch {
      reject(new Error('bad multipart'));
      return;
    }
    const fields: Record<string, string> = {};
    let file: Buffer | null = null;
    let name = '';
    let truncated = false;
    bb.on('field', (k, v) => {
      fields[k] = cleanText(v);
    });
    bb.on('file', (k, stream, info) => {
      if (k !== field) {
        stream.resume();
        return;
      }
      const chunks: Buffer[] = [];
      // The file's name is shown in lists like any other text, so it is cleaned like one.
      name = cleanText(info.filename || '');
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('limit', () => {
        truncated = true;
      });
      stream.on('end', () => {
        file = Buffer.concat(chunks);
      });
    });
    bb.on('error', () => reject(new Error('bad multipart')));
    bb.on('close', () => {
      if (truncated) return reject({ status: 413, message: tooLarge });
      const data = file as Buffer | null;
      if (!data?.length) return reject({ status: 422, message: '请选择要上传的文件' });
      resolve({ field, data, filename: name, fields });
    });
    ctx.req.pipe(bb);
  }).catch((e: { status?: number; message?: string }) => {
    if (e?.status) return fail(e.status, e.message!, e.status === 413 ? 'TOO_LARGE' : 'INVALID');
    return fail(422, '上传内容无法解析，请重新选择文件', 'INVALID');
  }) as Promise<Upload>;
}

/** Stores the bytes under <uploadsDir>/<folder>/ with a name nobody can guess; returns the address it is served at. */
export function storeUpload(ctx: Ctx, folder: string, kind: FileKind, data: Buffer): string {
  if (!/^[a-z][a-z0-9-]*$/.test(folder)) throw new Error(`bad upload folder ${folder}`);
  const dir = join(ctx.settings.uploadsDir, folder);
  mkdirSync(dir, { recursive: true });
  const name = `${randomToken(16)}.${kind}`;
  writeFileSync(join(dir, name), data);
  return `/uploads/${folder}/${name}`;
}
