import { AppException } from './app_exception';

/** Gives every failed request its `AppException`; the request goes on failing with it. */
export class ErrorInterceptor {
  readonly onError = (error: unknown): Promise<never> => Promise.reject(AppException.create(error));
}
