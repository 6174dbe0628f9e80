import {
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  create,
  isAxiosError,
} from 'axios';
import * as v from 'valibot';

/** Page length the backend uses by default; page `p` starts at `$skip` = p × 10. */
export const PAGE_SIZE = 10;

/** Time limit of every service client but the reactions one. */
export const SERVICE_TIMEOUT_MS = 5000;

export type Adapter = AxiosRequestConfig['adapter'];

/** Completes with the access token, or with nothing when nobody is signed in. */
export type TokenSource = () => Promise<string | undefined>;

/** What a check at the boundary reads of an answer: its body and where it came from. */
export type Answer = { status: number; data: unknown; config: { url?: string } };

/** A response whose body has been checked at the boundary. */
export type Checked<T, R extends Answer = AxiosResponse<unknown>> = Omit<R, 'data'> & { data: T };

/**
 * A success status whose body does not have the shape callers read. It carries the response so
 * that callers can tell it from a request that got no answer.
 */
export class InvalidResponseError extends Error {
  readonly response: Answer;
  readonly issues: readonly v.BaseIssue<unknown>[];

  constructor(response: Answer, issues: readonly v.BaseIssue<unknown>[]) {
    super(
      `Unexpected answer from ${response.config.url ?? 'the server'}: ${issues[0]?.message ?? ''}`,
    );
    this.name = 'InvalidResponseError';
    this.response = response;
    this.issues = issues;
  }
}

/** A client of its own for one service module. JSON only; each call builds its full address. */
export function createClient(timeout: number, adapter?: Adapter): AxiosInstance {
  return create({ timeout, ...(adapter === undefined ? {} : { adapter }) });
}

/** Told the token a read carried when the backend refused it (undefined when it carried none). */
export type TokenRefusedListener = (token: string | undefined) => void;

/** One listener at a time: the session layer, which ends the session the token belongs to. */
function refusalChannel() {
  let listener: TokenRefusedListener | null = null;
  return {
    listen(next: TokenRefusedListener): () => void {
      listener = next;
      return () => {
        if (listener === next) listener = null;
      };
    },
    report(token: string | undefined): void {
      listener?.(token);
    },
  };
}

/** Where the service clients of the process report a refused token. */
export const refusedTokens = refusalChannel();

export type SessionClientOptions = {
  timeout: number;
  adapter?: Adapter;
  getToken: TokenSource;
  onTokenRefused?: TokenRefusedListener;
};

/**
 * A client for the session's own calls to the backend. `signedIn` gives a request the session's
 * token; a read the backend answers with 401 is reported to `onTokenRefused`, the one place that
 * notices a token the backend no longer accepts. Writes are left to their callers, whose refusals
 * have texts of their own.
 */
export function createSessionClient(options: SessionClientOptions) {
  const client = createClient(options.timeout, options.adapter);
  client.interceptors.response.use(undefined, (error: unknown) => {
    if (
      isAxiosError(error) &&
      error.response?.status === 401 &&
      error.config?.method?.toLowerCase() === 'get'
    ) {
      const sent: unknown = error.config.headers?.Authorization;
      options.onTokenRefused?.(typeof sent === 'string' && sent !== '' ? sent : undefined);
    }
    return Promise.reject(error);
  });
  const signedIn = async () => ({ headers: authHeaders(await options.getToken()) });
  return { client, signedIn };
}

/** A query value or path piece, percent-encoded as UTF-8. */
export function enc(value: string | number | boolean): string {
  return encodeURIComponent(String(value));
}

/** A path segment: like `enc`, and a lone `.` or `..` can never climb out of the resource. */
export function segment(value: string | number): string {
  const text = enc(value);
  return text === '.' || text === '..' ? text.replace(/\./g, '%2E') : text;
}

export function skip(page: number): number {
  return page * PAGE_SIZE;
}

/** Headers of an authenticated call: the raw token, no scheme word. */
export function authHeaders(token: string | undefined): Record<string, string> {
  return token === undefined || token === '' ? {} : { Authorization: token };
}

/** Checks a response body; a wrong shape fails the call with `InvalidResponseError`. */
export function check<const S extends v.GenericSchema, R extends Answer = AxiosResponse<unknown>>(
  schema: S,
  response: R,
): Checked<v.InferOutput<S>, R> {
  const result = v.safeParse(schema, response.data);
  if (!result.success) throw new InvalidResponseError(response, result.issues);
  return { ...response, data: result.output };
}

/** `{ data: [...] }` with at least one record, for reads whose callers take `data.data[0]`. */
export function firstOf<const S extends v.GenericSchema>(record: S) {
  return v.object({ data: v.pipe(v.array(record), v.minLength(1, 'no record found')) });
}

/** `{ data: [...] }`, one page of records. */
export function listOf<const S extends v.GenericSchema>(record: S) {
  return v.object({ data: v.array(record) });
}

/** The answer's body when the server answered, else undefined. */
export function answeredBody(error: unknown): { answered: boolean; body: unknown } {
  if (error instanceof InvalidResponseError) return { answered: true, body: undefined };
  if (isAxiosError(error) && error.response !== undefined) {
    return { answered: true, body: error.response.data };
  }
  return { answered: false, body: undefined };
}

const ErrorListSchema = v.looseObject({
  errors: v.pipe(
    v.array(v.unknown()),
    v.minLength(1),
    v.transform((list) => list[0]),
    v.looseObject({ message: v.pipe(v.string(), v.minLength(1)) }),
  ),
});

const MessageSchema = v.looseObject({ message: v.pipe(v.string(), v.minLength(1)) });

/** `errors[0].message` of a refusal's body, when it has one. */
export function firstErrorMessage(body: unknown): string | undefined {
  const result = v.safeParse(ErrorListSchema, body);
  return result.success ? result.output.errors.message : undefined;
}

/** `message` of a refusal's body, when it has one. */
export function bodyMessage(body: unknown): string | undefined {
  const result = v.safeParse(MessageSchema, body);
  return result.success ? result.output.message : undefined;
}

// Failure texts of the operations that fail with a text, when the backend gave none of its own.
// Callers show them after their own text, so they must not be empty.
export const NO_ANSWER_TEXT = 'No answer from the server, Try again';
export const REFUSED_TEXT = 'The server refused the request, Try again';
