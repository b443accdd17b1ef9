import type { ErrorCode } from '@marivela/protocol';

export type FunctionsErrorCode = 'ok' | ErrorCode;

/** Error thrown by a handler; its code, message and details reach the caller unchanged. */
export class HttpsError extends Error {
  constructor(
    readonly code: FunctionsErrorCode,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
    this.name = 'HttpsError';
  }
}
