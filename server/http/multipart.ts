// Parses a multipart/form-data body held in memory into text fields and files.
// Never writes anything to disk and never trusts the part's file name as a path.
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

function boundaryOf(contentType: string | undefined): string {
  const match = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType ?? '');
  const boundary = match?.[1] ?? match?.[2]?.trim();
  if (!contentType?.toLowerCase().startsWith('multipart/form-data') || !boundary) {
    throw new HttpError(400, 'Expected a multipart form.');
  }
  return boundary;
}

function parseHeaders(block: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of block.split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon > 0) headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return headers;
}

function dispositionParam(disposition: string, name: string): string | null {
  const match = new RegExp(`;\\s*${name}="([^"]*)"`, 'i').exec(disposition);
  if (match) return match[1];
  const bare = new RegExp(`;\\s*${name}=([^;]+)`, 'i').exec(disposition);
  return bare ? bare[1].trim() : null;
}

/** Only the last path component of a client's file name is kept. */
function baseName(name: string): string {
  const parts = name.split(/[\\/]/);
  return parts[parts.length - 1].replace(/[\u0000-\u001f]/g, '').slice(0, 200);
}

export function parseMultipart(body: Buffer, contentType: string | undefined): Multipart {
  const boundary = boundaryOf(contentType);
  const delimiter = Buffer.from(`--${boundary}`);
  const fields: Record<string, string> = {};
  const files: UploadedFile[] = [];
  let start = body.indexOf(delimiter);
  if (start < 0) throw new HttpError(400, 'The multipart form is malformed.');
  let closed = false;
  while (start >= 0) {
    let partStart = start + delimiter.length;
    if (body.subarray(partStart, partStart + 2).toString() === '--') {
      closed = true;
      break;
    }
    if (body.subarray(partStart, partStart + 2).toString() === '\r\n') partStart += 2;
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), partStart);
    if (next < 0) break;
    const part = body.subarray(partStart, next);
    const headerEnd = part.indexOf('\r\n\r\n');
    if (headerEnd < 0) throw new HttpError(400, 'The multipart form is malformed.');
    const headers = parseHeaders(part.subarray(0, headerEnd).toString('utf8'));
    const data = part.subarray(headerEnd + 4);
    const disposition = headers['content-disposition'] ?? '';
    const name = dispositionParam(disposition, 'name');
    if (name) {
      const filename = dispositionParam(disposition, 'filename');
      if (filename !== null) {
        files.push({
          field: name,
          filename: baseName(filename),
          contentType: headers['content-type'] ?? 'application/octet-stream',
          data: Buffer.from(data),
        });
      } else {
        fields[name] = data.toString('utf8');
      }
    }
    start = next + 2;
  }
  if (!closed) throw new HttpError(400, 'The multipart form is malformed.');
  return { fields, files, file: (field) => files.find((f) => f.field === field) ?? null };
}
