// A stand-in for the client's calls in screen tests: each request waits until the test answers or fails it.
import { flushPromises } from '@vue/test-utils';
import { vi } from 'vitest';
import { apiClient } from '@/components/apiClient';

export interface PendingRequest {
  method: 'GET' | 'POST';
  path: string;
  body?: unknown;
  answer(data?: unknown): Promise<void>;
  fail(status?: number): Promise<void>;
}

/**
 * Routes `apiClient.get` and `apiClient.post` (mocked by the test file with
 * `vi.mock('@/components/apiClient', …)`) into a list the test reads and settles.
 */
export function holdRequests() {
  const list: PendingRequest[] = [];
  const hold = (method: 'GET' | 'POST') => (path: string, body?: unknown) =>
    new Promise((resolve, reject) => {
      list.push({
        method,
        path,
        body,
        answer: async (data = {}) => {
          resolve({ data, status: 200, headers: new Headers() });
          await flushPromises();
        },
        fail: async (status = 500) => {
          reject({ method, path, status });
          await flushPromises();
        },
      });
    }) as never;
  vi.mocked(apiClient.get).mockImplementation(hold('GET'));
  vi.mocked(apiClient.post).mockImplementation(hold('POST'));
  return {
    list,
    to: (path: string) => list.filter((r) => r.path === path),
    last: (path: string) => list.filter((r) => r.path === path).at(-1)!,
  };
}
