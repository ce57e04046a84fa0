// The documents folder over the host's /api/documents.
import type { DocumentEntry, DocumentsFolder } from '../types.ts';
import type { HostHttp } from './http.ts';

/**
 * Encoding keeps characters such as & or # in a file name from ending the parameter:
 * bank_2/sc1.dmx is sent as path=bank_2%2Fsc1.dmx.
 */
const q = (name: string, value: string) => `${name}=${encodeURIComponent(value)}`;

/**
 * Each method makes one request and caches nothing. An error answer from the host rejects the call
 * with the host's text, by way of HostHttp.
 */
export class HostDocumentsFolder implements DocumentsFolder {
  /**
   * No request carries root; the paths given to the methods are sent as they are.
   */
  constructor(
    private readonly http: HostHttp,
    readonly root: string,
  ) {}

  async makeFolder(path: string): Promise<void> {
    await this.http.request(`/api/documents/folder?${q('path', path)}`, { method: 'POST' });
  }

  async list(path: string): Promise<DocumentEntry[]> {
    return (await this.http.json<{ entries: DocumentEntry[] }>(`/api/documents/list?${q('path', path)}`))
      .entries;
  }

  async exists(path: string): Promise<boolean> {
    return (await this.http.json<{ exists: boolean }>(`/api/documents/exists?${q('path', path)}`)).exists;
  }

  async read(path: string): Promise<Uint8Array> {
    const response = await this.http.request(`/api/documents/file?${q('path', path)}`);
    return new Uint8Array(await response.arrayBuffer());
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    // The slice is taken before write first waits, so the caller may reuse its buffer at once.
    await this.http.request(`/api/documents/file?${q('path', path)}`, {
      method: 'PUT',
      headers: { 'content-type': 'application/octet-stream' },
      body: bytes.slice(),
    });
  }

  async copy(from: string, to: string): Promise<void> {
    await this.http.request(`/api/documents/copy?${q('from', from)}&${q('to', to)}`, { method: 'POST' });
  }

  async delete(path: string): Promise<void> {
    await this.http.request(`/api/documents/file?${q('path', path)}`, { method: 'DELETE' });
  }
}
