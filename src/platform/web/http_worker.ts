// The worker's script: the page's requests, made off its main thread.
import { serveHttpRequests } from './http_worker_transport';
import type { MessageEnd } from './http_worker_transport';

serveHttpRequests(self as unknown as MessageEnd);
