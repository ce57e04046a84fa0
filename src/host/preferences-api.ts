// HTTP API of the preference store.
//
//   GET    /api/preferences          { values: { key: value, … } }  (value: string, int or list of strings)
//   PUT    /api/preferences/KEY      body { "value": … }  →  { ok: true }; 413 when the store would pass 16 MiB
//   DELETE /api/preferences/KEY      →  { ok: true }
import type { IncomingMessage, ServerResponse } from 'node:http';
import {
  type FilePreferenceStore,
  preferenceKeyProblem,
  PreferenceStoreFullError,
  preferenceValueProblem,
} from '../platform/node/preferences.ts';
import { HttpError, readJson, requireMethod, sendJson, sendJsonChunks } from './http-util.ts';

export const PREFERENCE_BODY_LIMIT = 4 * 1024 * 1024;
const PREFIX = '/api/preferences';

export async function handlePreferences(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  store: FilePreferenceStore,
): Promise<boolean> {
  if (url.pathname === PREFIX) {
    requireMethod(req, 'GET');
    // The stored text as it is, entry by entry: nothing is serialised again.
    const chunks = store.jsonChunks();
    await sendJsonChunks(
      res,
      200,
      (function* () {
        yield '{"values":';
        yield* chunks;
        yield '}';
      })(),
    );
    return true;
  }
  if (!url.pathname.startsWith(`${PREFIX}/`)) return false;
  let key: string;
  try {
    key = decodeURIComponent(url.pathname.slice(PREFIX.length + 1));
  } catch {
    throw new HttpError(400, 'The preference key is not valid URL encoding');
  }
  const keyProblem = preferenceKeyProblem(key);
  if (keyProblem) throw new HttpError(400, `Bad preference key: ${keyProblem}`);
  requireMethod(req, 'PUT', 'DELETE');
  if (req.method === 'DELETE') {
    await store.remove(key);
    sendJson(res, 200, { ok: true });
    return true;
  }
  const body = await readJson(req, PREFERENCE_BODY_LIMIT);
  if (body === null || typeof body !== 'object' || !('value' in body)) {
    throw new HttpError(400, 'The body must be an object with a "value"');
  }
  const value = body.value;
  const valueProblem = preferenceValueProblem(value);
  if (valueProblem) throw new HttpError(400, `Bad value for "${key}": ${valueProblem}`);
  try {
    await store.set(key, value);
  } catch (error) {
    if (error instanceof PreferenceStoreFullError) throw new HttpError(413, error.message);
    throw error;
  }
  sendJson(res, 200, { ok: true });
  return true;
}
