export { API_BASE, ApiClient, type ApiClientOptions, type FilePart } from './api-client';
export { ApiException } from './api-exception';
export { Paged } from './paged';
export { ReplyFormatError, b, d, i, isJsonObject, parseDecimal, rowsOf, s, type Json } from './readers';
