// fetch against the host, turning its { error } answers into rejected Errors.
import { errorText } from '../../core/errorText.ts';

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

export class HostHttp {
  constructor(
    /** The host's origin ("" for the page's own). */
    private readonly base: string = '',
    private readonly fetchImpl: FetchLike = (input, init) => fetch(input, init),
  ) {}

  async request(path: string, init?: RequestInit): Promise<Response> {
    let response: Response;
    try {
      response = await this.fetchImpl(`${this.base}${path}`, { credentials: 'same-origin', ...init });
    } catch (error) {
      throw new Error(`Cannot reach the host: ${errorText(error)}`, { cause: error });
    }
    if (!response.ok) {
      let message = `The host answered ${response.status}`;
      try {
        const body = (await response.json()) as { error?: unknown };
        if (typeof body.error === 'string') message = body.error;
      } catch {
        // not JSON: keep the status
      }
      throw new Error(message);
    }
    return response;
  }

  async json<T>(path: string, init?: RequestInit): Promise<T> {
    return (await (await this.request(path, init)).json()) as T;
  }
}
