// What HttpUtils loads with its first request: the client and axios stay out of the first screen.
export { DioUtils } from './dio_utils';
export { AppException } from './app_exception';
