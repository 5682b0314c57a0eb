// A multipart form encoded exactly as a browser's FormData sends it.

export interface Part {
  name: string;
  value: Buffer | string;
  filename?: string;
  type?: string;
}

/**
 * The platform's own Request does the encoding and picks the boundary. The content type names that
 * boundary, so the payload can only be read when sent with these headers.
 */
export async function multipart(parts: Part[]) {
  const form = new FormData();
  for (const { name, value, filename, type } of parts) {
    // Plain text without a filename becomes an ordinary field; anything else becomes a file part.
    if (typeof value === 'string' && filename === undefined) form.append(name, value);
    else
      form.append(name, new Blob([value], { type: type ?? 'application/octet-stream' }), filename ?? 'file');
  }
  const encoded = new Request('http://localhost/', { method: 'POST', body: form });
  return {
    payload: Buffer.from(await encoded.arrayBuffer()),
    headers: { 'content-type': encoded.headers.get('content-type')! },
  };
}

export const image = (value: Buffer, filename = 'photo.jpg', type = 'image/jpeg'): Part => ({
  name: 'image',
  value,
  filename,
  type,
});
