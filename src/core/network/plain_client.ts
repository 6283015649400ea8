import { type HttpAnswer, readAnswer } from '@/core/network/answer';
import { type RequestBody } from '@/core/network/intercepted_client';
import { type HttpMethod } from '@/core/network/interceptors';
import { platform } from '@/platform/registry';

async function plainSend(
  method: HttpMethod,
  url: string | URL,
  body: RequestBody | undefined,
  headers: Record<string, string>,
): Promise<HttpAnswer> {
  const transport = platform().fetch;
  const response = await transport(String(url), {
    method,
    headers,
    body:
      body === undefined
        ? undefined
        : typeof body === 'string'
          ? body
          : new URLSearchParams(Object.entries(body)),
  });
  return readAnswer(response);
}

/**
 * Plain requests: only the headers the caller names (the platform adds a form body's
 * Content-Type), no token, no logging, no time-out and no retry. The URL goes out as given.
 */
export const plainClient = {
  get: (url: string | URL, headers: Record<string, string> = {}) =>
    plainSend('GET', url, undefined, headers),
  delete: (url: string | URL, headers: Record<string, string> = {}) =>
    plainSend('DELETE', url, undefined, headers),
  post: (url: string | URL, body?: RequestBody, headers: Record<string, string> = {}) =>
    plainSend('POST', url, body, headers),
  put: (url: string | URL, body?: RequestBody, headers: Record<string, string> = {}) =>
    plainSend('PUT', url, body, headers),
  patch: (url: string | URL, body?: RequestBody, headers: Record<string, string> = {}) =>
    plainSend('PATCH', url, body, headers),
};

/** One file part of a multipart request. */
export interface MultipartFile {
  /** The form field name. */
  field: string;
  data: Blob;
  filename: string;
}

/**
 * A multipart form request with the caller's headers only. The platform writes the
 * Content-Type with its boundary, so a caller's Content-Type is dropped.
 */
export async function multipart(
  url: string | URL,
  method: HttpMethod,
  fields: Readonly<Record<string, string>>,
  files: readonly MultipartFile[],
  headers: Record<string, string> = {},
): Promise<HttpAnswer> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  for (const file of files) form.append(file.field, file.data, file.filename);
  const sent: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (name.toLowerCase() !== 'content-type') sent[name] = value;
  }
  const transport = platform().fetch;
  return readAnswer(await transport(String(url), { method, headers: sent, body: form }));
}
