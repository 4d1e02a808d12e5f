/** A refusal of the console's API with its HTTP status; the message is shown to the administrator. */
export class HttpError extends Error {
  override name = 'HttpError';
  constructor(
    readonly statusCode: number,
    message: string,
    readonly errors?: FieldError[],
  ) {
    super(message);
  }
}

export interface FieldError {
  field: string;
  message: string;
}

export const badRequest = (message: string, errors?: FieldError[]) => new HttpError(400, message, errors);
export const notFound = (message = '记录不存在') => new HttpError(404, message);
/** The record changed since the page read it: the page reloads it and the administrator edits again. */
export const staleEdit = () => new HttpError(409, '该记录已被他人修改，请刷新后重试');
export const conflict = (message: string) => new HttpError(409, message);
