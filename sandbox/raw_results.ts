/**
 * Results the workspace never stores, for tests of how the app copes with them: a fetch that
 * passes each request on to the sandbox and puts raw values among the results of a database
 * query's answer, so that every other page still comes from the workspace as it answers it.
 */
import { runInThisContext } from 'node:vm';

import type { JsonValue } from './json';
import { nodeFetch } from './node_fetch';

/** Node's own Response, as `nodeFetch` answers with (the test global's is another). */
const NodeResponse = runInThisContext('Response') as typeof Response;

export interface RawResult {
  /** The index the value takes in the answer's results (past the end: appended). */
  readonly at: number;
  readonly value: JsonValue;
}

export interface RawResults {
  /** The path of the query whose answers get the values, e.g. "/v1/databases/{id}/query". */
  readonly path: string;
  readonly results: readonly RawResult[];
  /** Which answers of that query get them, counting from 0; the first only when absent. */
  readonly answers?: readonly number[];
}

/**
 * A fetch over Node's own that adds `raw.results` to the matching answers. The answer is parsed
 * and written again as plain JSON, so property names that look like numbers move to the front:
 * use databases without such names.
 */
export function fetchWithRawResults(
  raw: RawResults,
): (input: string, init: RequestInit) => Promise<Response> {
  const answers = raw.answers ?? [0];
  let seen = 0;
  return async (input, init) => {
    const response = await nodeFetch(input, init);
    if (new URL(input).pathname !== raw.path || response.status !== 200) return response;
    const index = seen;
    seen += 1;
    if (!answers.includes(index)) return response;
    const body = (await response.json()) as { results: JsonValue[] };
    const results = [...body.results];
    for (const { at, value } of raw.results) results.splice(at, 0, value);
    return new NodeResponse(JSON.stringify({ ...body, results }), {
      status: response.status,
      headers: response.headers,
    });
  };
}
