// The refusal every room may throw, so it sits below them all (the database code included).
/** A refusal the user should read: thrown anywhere below an endpoint, answered as "error" with the message. */
export class AppError extends Error {
  override name = 'AppError';
}

export function fail(message: string): never {
  throw new AppError(message);
}
