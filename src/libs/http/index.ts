export type { HttpClient, HttpClientFactory, HttpClientRawResponse, HttpClientRequest } from './http_client';
export { HttpClientResponse } from './http_client_response';
export { HttpClientException } from './http_client_exception';
export { httpClientSend, httpClientRead, type HttpClientBody, type HttpClientSendOptions } from './http_client_send';
export { HttpClientFetch, httpClientFactoryIo } from './http_client_fetch';
