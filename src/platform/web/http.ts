// The web build's HTTP transport: fetch, with photo uploads read from the origin-private file
// system (paths as WebFiles gives them) or from a blob:/data: URI the image picker handed over.
// Never logs.
import { FetchHttpTransport, type FetchFunction } from '../fetchTransport';
import type { MultipartBody } from '../http';
import { readFileBlob } from './files';

async function blobOf(filePath: string, fetchFn: FetchFunction): Promise<Blob> {
  if (/^(blob|data):/i.test(filePath)) return (await fetchFn(filePath, {})).blob();
  return readFileBlob(filePath);
}

export function createWebHttpTransport(
  fetchFn: FetchFunction = (url, init) => fetch(url, init),
): FetchHttpTransport {
  const webForm = async (body: MultipartBody): Promise<FormData> => {
    const form = new FormData();
    for (const part of body.parts) {
      const blob = await blobOf(part.filePath, fetchFn);
      const typed = blob.type === part.mediaType ? blob : new Blob([blob], { type: part.mediaType });
      form.append(part.name, typed, part.fileName);
    }
    return form;
  };
  return new FetchHttpTransport(webForm, fetchFn);
}
