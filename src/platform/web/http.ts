/*
 * Sends requests with the browser's fetch and turns a failed fetch into an answer instead of a
 * rejection: null from a post or upload, status 0 from a download. Each request has its own abort
 * timer, cleared only after the body is read, so a body that stalls also runs into the timeout.
 */
import type { HttpClient, HttpResponse } from '../types';
import { fileFor } from './files';

async function withTimeout(timeoutMs: number, run: (signal: AbortSignal) => Promise<Response>) {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await run(controller.signal);
    return { status: response.status, text: await response.text() } satisfies HttpResponse;
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

export const webHttp: HttpClient = {
  post(url, body, headers, timeoutMs) {
    return withTimeout(timeoutMs, (signal) =>
      fetch(url, { method: 'POST', headers, body: body ?? undefined, signal, credentials: 'omit' }),
    );
  },
  async upload(url, filePath, name, fields, headers, timeoutMs) {
    const file = fileFor(filePath);
    // A path with no file behind it answers null, as a failed request does, and nothing is sent.
    if (!file) return null;
    const form = new FormData();
    for (const [k, v] of Object.entries(fields)) form.append(k, v);
    form.append(name, file, file.name);
    return withTimeout(timeoutMs, (signal) => fetch(url, { method: 'POST', headers, body: form, signal, credentials: 'omit' }));
  },
  async download(url, _folder, timeoutMs) {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      const response = await fetch(url, { signal: controller.signal });
      // An HTTP error keeps its status and has no path; other successes are reported as 200, so a
      // 206 becomes 200.
      if (!response.ok) return { status: response.status };
      return { status: 200, path: URL.createObjectURL(await response.blob()) };
    } catch {
      return { status: 0 };
    } finally {
      clearTimeout(timer);
    }
  },
};
