// The refusal a service raises. Controllers answer it as an error envelope whose status is `code`.
export class ServiceError extends Error {
  code: number;

  constructor(message = '', code = 400) {
    super(message);
    this.name = 'ServiceError';
    this.code = code;
  }
}

export function isServiceError(e: unknown): e is ServiceError {
  return e instanceof ServiceError;
}
