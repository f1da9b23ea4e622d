// Enough multipart/form-data for the uploads the pages make: text fields and files.
export interface MultipartFile {
  filename: string;
  type: string;
  size: number;
  data: Buffer;
}

export function parseMultipart(
  raw: Buffer,
  contentType: string,
): { fields: Record<string, string>; files: Record<string, MultipartFile> } | null {
  // Group 1 holds a quoted boundary, group 2 a bare one that ends at the next semicolon.
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  if (!m) return null;
  // Delimiters in the body carry two dashes more than the header's value: boundary=abc is searched
  // for as --abc.
  const boundary = Buffer.from('--' + (m[1] ?? m[2] ?? '').trim());
  const fields: Record<string, string> = {};
  const files: Record<string, MultipartFile> = {};
  let pos = raw.indexOf(boundary);
  if (pos < 0) return null;
  for (;;) {
    pos += boundary.length;
    // Two dashes right after a delimiter mark the last one, which has no part behind it.
    if (raw.subarray(pos, pos + 2).toString() === '--') break;
    pos += 2; // CRLF after the boundary
    const headEnd = raw.indexOf('\r\n\r\n', pos);
    if (headEnd < 0) return null;
    const head = raw.subarray(pos, headEnd).toString('utf8');
    const next = raw.indexOf(boundary, headEnd + 4);
    if (next < 0) return null;
    // The CRLF before the next delimiter belongs to that delimiter, so two bytes come off the end
    // of the content.
    const content = raw.subarray(headEnd + 4, next - 2);
    const name = /name="([^"]*)"/i.exec(head)?.[1] ?? '';
    const filename = /filename="([^"]*)"/i.exec(head)?.[1];
    // An empty filename still makes the part a file, here with an empty name.
    if (filename !== undefined) {
      const type = /content-type:\s*([^\r\n]+)/i.exec(head)?.[1] ?? 'application/octet-stream';
      // Copies the bytes, since content is only a view into raw. A repeated name replaces the
      // earlier entry.
      files[name] = { filename, type, size: content.length, data: Buffer.from(content) };
    } else {
      fields[name] = content.toString('utf8');
    }
    pos = next;
  }
  return { fields, files };
}
