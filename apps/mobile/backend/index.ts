export * from './types';
export { createBackendApi, fetchEventsPage, type BackendApi } from './api';
export { DEFAULT_TIMEOUT_MS, RequestTimeoutError, withTimeout, type FetchLike } from './http';
export { hasError, readEventsPage, readSuccess, ReplyShapeError } from './reply';
export { PATHS, backendUrl, eventPath, posterUrl, thumbnailUrl } from './urls';
export { asText, eventKey, isRecord } from './fields';
