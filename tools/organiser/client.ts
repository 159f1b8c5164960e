// What the organiser's commands share: the way to the server, and the refusal they print.

/** A refusal worth its message alone: the command line prints it without a stack. */
export class CommandError extends Error {}

export interface Client {
  request<T>(method: string, path: string, body?: unknown): Promise<T>;
}

/** Requests to the server at `url`, with the organiser's token when there is one. */
export function httpClient(url: string, token: string | undefined): Client {
  const base = url.replace(/\/+$/, "");
  return {
    async request<T>(method: string, path: string, body?: unknown): Promise<T> {
      const headers: Record<string, string> = {};
      if (token) headers.Authorization = `Bearer ${token}`;
      if (body !== undefined) headers["Content-Type"] = "application/json";
      let response: Response;
      try {
        response = await fetch(base + path, {
          method,
          headers,
          body: body === undefined ? undefined : JSON.stringify(body),
          signal: AbortSignal.timeout(15_000),
        });
      } catch (e) {
        throw new CommandError(`Serveur injoignable à ${base} : ${(e as Error).message}`);
      }
      const answer = (await response.json().catch(() => ({}))) as { message?: string; error?: string };
      if (!response.ok) throw new CommandError(`Refusé (${response.status}) : ${answer.message ?? answer.error ?? ""}`);
      return answer as T;
    },
  };
}
