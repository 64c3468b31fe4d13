// Parses a multipart/form-data body as it streams in (busboy), into text fields and files held in memory.
// Bounded in every direction: parts, fields, files, part headers and sizes; a form past a limit is a 413 and
// the rest of the body is not read. Never writes anything to disk and never trusts a file name as a path.
import busboy from 'busboy';
import type { IncomingHttpHeaders } from 'node:http';
import type { Readable } from 'node:stream';
import { HttpError } from './errors';

export interface UploadedFile {
  field: string;
  filename: string;
  contentType: string;
  data: Buffer;
}

export interface Multipart {
  fields: Record<string, string>;
  files: UploadedFile[];
  /** The first file sent under this field name, or null. */
  file(field: string): UploadedFile | null;
}

export interface MultipartLimits {
  /** Bytes of one file; a longer file is a 413 with `tooLarge`. */
  fileSize: number;
  files?: number;
  fields?: number;
  /** The detail of the 413 for a file over `fileSize`. */
  tooLarge?: string;
}

const TOO_MANY = 'The form has too many parts.';

/** Only the last path component of a client's file name is kept. */
function baseName(name: string): string {
  const parts = name.split(/[\\/]/);
  return parts[parts.length - 1].replace(/[\u0000-\u001f]/g, '').slice(0, 200);
}

export function parseMultipart(
  source: Readable,
  headers: IncomingHttpHeaders,
  limits: MultipartLimits,
): Promise<Multipart> {
  if (!headers['content-type']?.toLowerCase().startsWith('multipart/form-data')) {
    return Promise.reject(new HttpError(400, 'Expected a multipart form.'));
  }
  return new Promise((resolve, reject) => {
    const fields: Record<string, string> = {};
    const files: UploadedFile[] = [];
    let settled = false;
    let parser: busboy.Busboy;
    const stop = (error: HttpError): void => {
      if (settled) return;
      settled = true;
      source.unpipe(parser);
      // Nothing more of this body is read; the caller answers and closes the connection.
      source.pause();
      reject(error);
    };
    try {
      parser = busboy({
        headers,
        limits: {
          fileSize: limits.fileSize,
          files: limits.files ?? 1,
          fields: limits.fields ?? 8,
          parts: (limits.files ?? 1) + (limits.fields ?? 8),
          fieldSize: 8 * 1024,
          fieldNameSize: 100,
          headerPairs: 16,
        },
      });
    } catch {
      reject(new HttpError(400, 'Expected a multipart form.'));
      return;
    }
    parser.on('file', (field, stream, info) => {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('error', () => stop(new HttpError(400, 'The multipart form is malformed.')));
      stream.on('limit', () => stop(new HttpError(413, limits.tooLarge ?? 'The file is too large.')));
      stream.on('end', () => {
        if (settled) return;
        files.push({
          field,
          filename: baseName(info.filename ?? ''),
          contentType: info.mimeType || 'application/octet-stream',
          data: Buffer.concat(chunks),
        });
      });
    });
    parser.on('field', (name, value, info) => {
      if (info.valueTruncated || info.nameTruncated) stop(new HttpError(413, 'A form field is too long.'));
      else fields[name] = value;
    });
    parser.on('partsLimit', () => stop(new HttpError(413, TOO_MANY)));
    parser.on('filesLimit', () => stop(new HttpError(413, TOO_MANY)));
    parser.on('fieldsLimit', () => stop(new HttpError(413, TOO_MANY)));
    parser.on('error', () => stop(new HttpError(400, 'The multipart form is malformed.')));
    parser.on('close', () => {
      if (settled) return;
      settled = true;
      resolve({ fields, files, file: (field) => files.find((f) => f.field === field) ?? null });
    });
    source.on('error', (error) =>
      stop(error instanceof HttpError ? error : new HttpError(400, 'The upload was cut off.')),
    );
    source.pipe(parser);
  });
}
