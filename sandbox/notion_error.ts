/*
 * Builds the error answers of the sandbox, each as one error object that carries an HTTP status, a
 * code and a message and can turn itself into the JSON body. The functions only return the error;
 * raising it is up to the caller. Messages about bad input quote the offending value as JSON
 * through `shown`, and the validation helpers share one code and status 400. For injected faults,
 * the last function starts from a bare status and fills in what was not given.
 */
import type { JsonObject } from './json';
import { shown } from './json';

/** An error answer in Notion's own body form; thrown by the workspace, written by the server. */
export class NotionError extends Error {
  /**
   * `status` and `code` become fields here, while the message goes to `Error`, where `body` reads
   * it back.
   */
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'NotionError';
  }

  /**
   * Repeats the status inside the body. The fields are picked by hand, so the stack and the
   * error's name stay out of the answer.
   */
  body(): JsonObject {
    return { object: 'error', status: this.status, code: this.code, message: this.message };
  }
}

export const SHARE_HINT =
  'Make sure the relevant pages and databases are shared with your integration.';

export function unauthorized(): NotionError {
  return new NotionError(401, 'unauthorized', 'API token is invalid.');
}

export function missingVersion(): NotionError {
  return new NotionError(
    400,
    'missing_version',
    'Notion-Version header failed validation: Notion-Version header should be defined, instead was `undefined`.',
  );
}

/**
 * `shown` adds JSON quotes inside the backticks, so a header of abc reads `"abc"` in the message.
 */
export function unsupportedVersion(value: string): NotionError {
  return new NotionError(
    400,
    'validation_error',
    `Notion-Version header failed validation: Notion-Version header should be a supported version, instead was \`${shown(value)}\`.`,
  );
}

export type PathParam = 'database_id' | 'page_id' | 'block_id';

export function invalidPathId(param: PathParam, raw: string): NotionError {
  return new NotionError(
    400,
    'validation_error',
    `path failed validation: path.${param} should be a valid uuid, instead was \`${shown(raw)}\`.`,
  );
}

export type ObjectKind = 'database' | 'page' | 'block';

/**
 * The id goes into the message exactly as passed, without quotes, so its form is the caller's
 * choice.
 */
export function notFound(kind: ObjectKind, id: string): NotionError {
  return new NotionError(
    404,
    'object_not_found',
    `Could not find ${kind} with ID: ${id}. ${SHARE_HINT}`,
  );
}

export function invalidJson(): NotionError {
  return new NotionError(400, 'invalid_json', 'Error parsing JSON body.');
}

export function invalidUrl(): NotionError {
  return new NotionError(400, 'invalid_request_url', 'Invalid request URL.');
}

export function validation(message: string): NotionError {
  return new NotionError(400, 'validation_error', message);
}

/** "body failed validation: body.page_size should be ≤ `100`, instead was `101`." */
export function bodyInvalid(path: string, expectation: string, actual: unknown): NotionError {
  return validation(
    `body failed validation: ${path} ${expectation}, instead was \`${shown(actual)}\`.`,
  );
}

/** Default code and message for a status given without them (fault injection). */
export function errorForStatus(status: number, code?: string, message?: string): NotionError {
  const defaults: Record<number, readonly [string, string]> = {
    400: [
      'validation_error',
      'The request body does not match the schema for the expected parameters.',
    ],
    401: ['unauthorized', 'API token is invalid.'],
    403: ['restricted_resource', 'API token does not have access to this resource.'],
    404: ['object_not_found', 'Could not find the requested object. ' + SHARE_HINT],
    409: ['conflict_error', 'Conflict occurred while saving. Please try again.'],
    429: ['rate_limited', 'You have been rate limited. Please try again in a few minutes.'],
    500: ['internal_server_error', 'Unexpected error occurred.'],
    502: ['bad_gateway', 'Bad gateway.'],
    503: ['service_unavailable', 'Notion is unavailable, try again later.'],
    504: [
      'gateway_timeout',
      'Notion timed out while attempting to complete this request. Please try again later.',
    ],
  };
  // A status outside the table, such as 418, borrows the code and message of 500 but is still
  // answered as 418.
  const [defaultCode, defaultMessage] = defaults[status] ?? [
    'internal_server_error',
    'Unexpected error occurred.',
  ];
  // Code and message fall back separately: 429 with only a message given keeps `rate_limited`. An
  // empty string counts as given, since `??` replaces only null and undefined.
  return new NotionError(status, code ?? defaultCode, message ?? defaultMessage);
}
