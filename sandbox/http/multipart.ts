import { type FastifyRequest } from 'fastify';

import { BadInput, HttpError } from './errors';

export interface MultipartBody {
  fields: Record<string, string>;
  files: Record<string, Buffer>;
}

/** Reads a whole multipart body (the first file of each name); a broken body is a 400. */
export async function readMultipart(request: FastifyRequest): Promise<MultipartBody> {
  const body: MultipartBody = { fields: {}, files: {} };
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        const data = await part.toBuffer();
        body.files[part.fieldname] ??= data;
      } else if (typeof part.value === 'string') {
        body.fields[part.fieldname] = part.value;
      }
    }
  } catch (error) {
    const status = (error as { statusCode?: number }).statusCode;
    if (status === 413)
      throw new HttpError(413, { detail: 'The file is too large (at most 5 MB).' });
    throw new BadInput({ detail: ['The multipart body could not be read.'] });
  }
  return body;
}
