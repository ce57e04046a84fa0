// HTTP API of the preference store.
//
//   GET    /api/preferences          { values: { key: value, … } }  (value: string, int or list of strings)
//   PUT    /api/preferences/KEY      body { "value": … }  →  { ok: true }
//   DELETE /api/preferences/KEY      →  { ok: true }
import type { IncomingMessage, ServerResponse } from 'node:http';
import {
  type FilePreferenceStore,
  preferenceKeyProblem,
  preferenceValueProblem,
} from '../platform/node/preferences.ts';
import { HttpError, readJson, requireMethod, sendJson } from './http-util.ts';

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
    sendJson(res, 200, { values: store.all() });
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
  await store.set(key, value);
  sendJson(res, 200, { ok: true });
  return true;
}
