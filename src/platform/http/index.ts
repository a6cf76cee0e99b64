export { httpGet, httpRequest, AbortError, isAbortError } from './httpGet';
export type { HttpResponse, HttpGetOptions, HttpRequestOptions } from './httpGet';
export { createHttpClient, joinUrl } from './httpClient';
export type { HttpClient, HttpClientOptions, HttpRequest } from './httpClient';
export { HttpError, isHttpError } from './HttpError';
