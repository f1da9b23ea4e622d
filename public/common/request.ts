// Core of each page's `api`: one JSON call with the session cookie. Pages differ only by
// options (the console's 401 rule), not by copies of this code.

export interface ApiError extends Error {
  /** HTTP status; 0 when the server could not be reached. */
  status: number;
  /** True when no reply came (network down, connection dropped): the server refused nothing. */
  network: boolean;
  /** The reply's JSON, when there was one. */
  data: unknown;
}

export function apiError(message: string, status: number, network: boolean, data: unknown = null): ApiError {
  return Object.assign(new Error(message), { name: 'ApiError', status, network, data });
}

export function isApiError(e: unknown): e is ApiError {
  return (
    e instanceof Error &&
    typeof (e as ApiError).status === 'number' &&
    typeof (e as ApiError).network === 'boolean'
  );
}

export interface ApiOptions {
  method?: string;
  body?: unknown;
  signal?: AbortSignal;
}

export interface ApiConfig {
  /** Called before the error is raised, for a page's own status rules. */
  onFailure?: (status: number, message: string, data: unknown) => void;
  /** Message of a refusal whose reply holds no `error`, when not "Erreur <status>". */
  fallbackMessage?: (status: number) => string | undefined;
}

export const NETWORK_MESSAGE = 'Erreur de connexion';

export function createApi(config: ApiConfig = {}) {
  return async function api<T = Record<string, unknown>>(url: string, opts: ApiOptions = {}): Promise<T> {
    let res: Response;
    try {
      res = await fetch(url, {
        method: opts.method ?? 'GET',
        credentials: 'same-origin',
        headers: { 'Content-Type': 'application/json' },
        body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
        signal: opts.signal,
      });
    } catch (e) {
      if ((e as Error).name === 'AbortError') throw e;
      throw apiError(NETWORK_MESSAGE, 0, true);
    }
    let data: unknown = {};
    try {
      const textBody = await res.text();
      data = textBody ? JSON.parse(textBody) : {};
    } catch {
      // An unreadable reply counts as an empty object.
      data = {};
    }
    if (!res.ok) {
      const err = (data as { error?: unknown } | null)?.error;
      const message =
        typeof err === 'string' && err
          ? err
          : (config.fallbackMessage?.(res.status) ?? `Erreur ${res.status}`);
      config.onFailure?.(res.status, message, data);
      throw apiError(message, res.status, false, data);
    }
    return data as T;
  };
}
