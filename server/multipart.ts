import type { AppContext } from './app.ts';
import { ApiError } from './envelope.ts';

/*
 * Multipart bodies of the upload routes: read as a stream and refused past their limit before
 * anything is parsed, so an oversized body costs no more than the limit.
 */

export type ImageType = 'image/jpeg' | 'image/png';

/** The type by the file's signature; the declared type is never trusted. */
export function imageType(b: Uint8Array): ImageType | null {
  if (b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg';
  if (b.length > 8 && [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((v, i) => b[i] === v)) return 'image/png';
  return null;
}

/** The body's bytes; `tooLarge` is thrown for a declared length over the limit or as soon as the stream passes it. */
export async function readLimited(c: AppContext, limit: number, tooLarge: () => ApiError): Promise<Uint8Array> {
  const declared = Number(c.req.header('content-length'));
  if (Number.isFinite(declared) && declared > limit) throw tooLarge();
  const body = c.req.raw.body;
  if (!body) return new Uint8Array(0);
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.length;
    if (total > limit) {
      await reader.cancel().catch(() => {});
      throw tooLarge();
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks, total);
}

export interface MultipartRules {
  limit: number;
  tooLarge: () => ApiError;
  /** The 400 message when the body is not multipart with a boundary. */
  notMultipart: string;
}

export async function readMultipart(c: AppContext, rules: MultipartRules): Promise<FormData> {
  const type = c.req.header('content-type') ?? '';
  if (!/^multipart\/form-data\s*;.*\bboundary=/i.test(type)) throw new ApiError(400, 'VALIDATION_ERROR', rules.notMultipart);
  const bytes = await readLimited(c, rules.limit, rules.tooLarge);
  try {
    return await new Request('http://stand-in/', { method: 'POST', headers: { 'content-type': type }, body: bytes as BodyInit }).formData();
  } catch {
    throw new ApiError(400, 'VALIDATION_ERROR', 'The multipart body could not be read.');
  }
}
