/**
 * An answer that says the service will not take the request as it is: trying again cannot help.
 * 408 (too slow) and 429 (too many) say "not now", so they are tried again like a lost answer.
 */
export function refusedStatus(status: number): boolean {
  return status >= 400 && status < 500 && status !== 408 && status !== 429;
}

/** The photo store, or the service that signs its uploads, answered with another status than 201. */
export class UploadAnswerError extends Error {
  constructor(readonly status: number) {
    super(`The photo upload was answered with ${status}`);
    this.name = 'UploadAnswerError';
  }
}

/** The photo's file cannot be read any more: a phone's cache was cleared, a web page closed. */
export class PhotoUnreadableError extends Error {
  constructor(readonly reason: unknown) {
    super('The photo file cannot be read');
    this.name = 'PhotoUnreadableError';
  }
}

/** No byte of an upload moved for its time limit: the connection is taken for dead. */
export class UploadStalledError extends Error {
  constructor() {
    super('The photo upload stalled');
    this.name = 'UploadStalledError';
  }
}

/** A photo that will never upload as it is, however often it is tried. */
export const uploadRefused = (error: unknown): boolean =>
  error instanceof PhotoUnreadableError ||
  (error instanceof UploadAnswerError && refusedStatus(error.status));
