// HTTP API of the documents folder. Paths travel in the query, relative to the folder.
//
//   GET    /api/documents/list?path=P         { entries: [{ name, kind: "file"|"folder", size }] }
//   GET    /api/documents/exists?path=P       { exists }
//   GET    /api/documents/file?path=P         the file's bytes
//   PUT    /api/documents/file?path=P         body: the bytes (the parent folder must exist) → { ok, size }
//   DELETE /api/documents/file?path=P         → { ok }
//   POST   /api/documents/folder?path=P       makes the folder and its parents → { ok }
//   POST   /api/documents/copy?from=A&to=B    copies a whole file → { ok }
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FileDocumentsFolder } from '../platform/node/documents.ts';
import { DocumentError } from '../platform/node/documents.ts';
import { UnsafePathError } from '../platform/paths.ts';
import { pipeline } from 'node:stream/promises';
import { HttpError, limitedBody, queryParam, requireMethod, sendJson } from './http-util.ts';

/** Large enough for a decoded track of 25 minutes (22050 Hz float32 mono). */
export const DOCUMENT_BODY_LIMIT = 128 * 1024 * 1024;
const PREFIX = '/api/documents/';

export async function handleDocuments(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  folder: FileDocumentsFolder,
): Promise<boolean> {
  if (!url.pathname.startsWith(PREFIX)) return false;
  const route = url.pathname.slice(PREFIX.length);
  try {
    switch (route) {
      case 'list':
        requireMethod(req, 'GET');
        sendJson(res, 200, { entries: await folder.list(queryParam(url, 'path')) });
        return true;
      case 'exists':
        requireMethod(req, 'GET');
        sendJson(res, 200, { exists: await folder.exists(queryParam(url, 'path')) });
        return true;
      case 'file':
        return await handleFile(req, res, url, folder);
      case 'folder':
        requireMethod(req, 'POST');
        await folder.makeFolder(queryParam(url, 'path'));
        sendJson(res, 200, { ok: true });
        return true;
      case 'copy':
        requireMethod(req, 'POST');
        await folder.copy(queryParam(url, 'from'), queryParam(url, 'to'));
        sendJson(res, 200, { ok: true });
        return true;
      default:
        throw new HttpError(404, `No such documents operation: ${route}`);
    }
  } catch (error) {
    if (error instanceof UnsafePathError) throw new HttpError(400, error.message);
    if (error instanceof DocumentError) {
      throw new HttpError(error.kind === 'not-found' ? 404 : 409, error.message);
    }
    throw error;
  }
}

async function handleFile(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  folder: FileDocumentsFolder,
): Promise<boolean> {
  requireMethod(req, 'GET', 'PUT', 'DELETE');
  const path = queryParam(url, 'path');
  if (req.method === 'GET') {
    // Streamed from the open file, so a large file is never held whole in memory.
    const { file, size } = await folder.open(path);
    res.writeHead(200, {
      'content-type': 'application/octet-stream',
      'content-length': size,
      'cache-control': 'no-store',
    });
    if (size === 0) {
      await file.close();
      res.end();
    } else {
      // A client that goes away mid-file is no failure of the host.
      await pipeline(file.createReadStream({ start: 0, end: size - 1 }), res).catch(() => res.destroy());
    }
  } else if (req.method === 'PUT') {
    // The path is checked before any of the body is read; the body goes straight to the file.
    const size = await folder.writeFrom(path, limitedBody(req, DOCUMENT_BODY_LIMIT));
    sendJson(res, 200, { ok: true, size });
  } else {
    await folder.delete(path);
    sendJson(res, 200, { ok: true });
  }
  return true;
}
