/** An answer other than success: the status and the JSON body to send. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly body: Record<string, unknown>,
  ) {
    super(typeof body.detail === 'string' ? body.detail : JSON.stringify(body));
  }
}

/** An input error: status 400 with field -> list of texts, as the backend's validation answers. */
export class BadInput extends HttpError {
  constructor(readonly errors: Record<string, string[]>) {
    super(400, errors);
  }
}

export const notAuthenticated = () =>
  new HttpError(401, { detail: 'Authentication credentials were not provided.' });
export const invalidToken = () => new HttpError(401, { detail: 'Invalid token.' });
export const forbidden = () =>
  new HttpError(403, { detail: 'You do not have permission to perform this action.' });
export const notFound = () => new HttpError(404, { detail: 'Not found.' });
