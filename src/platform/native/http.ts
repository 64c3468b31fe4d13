// The Android app's HTTP transport: fetch, with photo uploads as React Native form files that
// the platform streams from their file:// URI. Never logs.
import { FetchHttpTransport } from '../fetchTransport';
import type { MultipartBody } from '../http';

/** React Native's FormData takes a file as { uri, name, type } and reads it while sending. */
async function nativeForm(body: MultipartBody): Promise<FormData> {
  const form = new FormData();
  for (const part of body.parts) {
    form.append(part.name, {
      uri: part.filePath,
      name: part.fileName,
      type: part.mediaType,
    } as unknown as Blob);
  }
  return form;
}

export function createNativeHttpTransport(): FetchHttpTransport {
  return new FetchHttpTransport(nativeForm);
}
