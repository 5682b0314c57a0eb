import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { adminAccess } from '../../src/http/access';
import { GENERIC_FAILURE } from '../../src/http/errors';
import {
  acceptUpload,
  issuedUploads,
  registerUploadParsing,
  type UploadKind,
} from '../../src/modules/uploads/index';
import { adminLogin, bearer, buildTestApp, request, type TestApp } from '../helpers';
import { image, multipart, type Part } from './form';
import { GPS, jpeg, phoneJpeg, png, pngImage, riff, VP8X_FLAGS, webp } from './images';

const NOW = '2026-06-01T05:30:00.000Z';
const MB = 1024 * 1024;

let t: TestApp;
let token: string;

beforeAll(async () => {
  t = await buildTestApp({
    integrations: { clock: () => new Date(NOW) },
    // The admin routes that take uploads come later; these stand in for them.
    extend: async (app) => {
      await app.register(async (scope) => {
        await registerUploadParsing(scope);
        const config = { access: adminAccess.signedIn };
        scope.post<{ Params: { kind: UploadKind } }>(
          '/api/admin/test-uploads/:kind',
          { config },
          async (req, reply) => {
            const stored = await acceptUpload(scope.ctx, req, req.params.kind, req.admin!.adminId);
            return reply.status(201).send({ data: stored });
          },
        );
        scope.post('/api/admin/test-uploads-by-nobody', { config }, async (req) => {
          return { data: await acceptUpload(scope.ctx, req, 'product-image', 'no-such-admin') };
        });
      });
    },
  });
  token = await adminLogin(t.app);
});
afterAll(async () => {
  await t.close();
});

interface Answer {
  data?: { upload_id: string; url: string; content_type: string; size_bytes: number };
  error?: string;
}

async function upload(kind: string, parts: Part[], url = `/api/admin/test-uploads/${kind}`) {
  const body = await multipart(parts);
  return request<Answer>(t.app, {
    method: 'POST',
    url,
    payload: body.payload,
    headers: { ...bearer(token), ...body.headers },
  });
}

/** Every file under the uploads folder, hidden ones included. */
function storedFiles(): string[] {
  const dir = t.config.uploadsDir;
  if (!fs.existsSync(dir)) return [];
  return (fs.readdirSync(dir, { recursive: true }) as string[]).filter((f) =>
    fs.statSync(path.join(dir, f)).isFile(),
  );
}

async function clear() {
  await t.db.deleteFrom('uploads').execute();
  fs.rmSync(t.config.uploadsDir, { recursive: true, force: true });
  fs.mkdirSync(t.config.uploadsDir, { recursive: true });
}

describe('accepting an image', () => {
  beforeEach(clear);

  const withMetadata = {
    jpeg: phoneJpeg(),
    png: pngImage(png.exif(), png.text('iTXt', 'XML:com.adobe.xmp')),
    webp: riff(webp.vp8x(VP8X_FLAGS.exif | VP8X_FLAGS.xmp), webp.vp8l(), webp.exif(), webp.xmp()),
  };

  it.each<[UploadKind, keyof typeof withMetadata, string, string, string]>([
    ['delivery-photo', 'jpeg', 'delivery-photos', 'jpg', 'image/jpeg'],
    ['product-image', 'png', 'products', 'png', 'image/png'],
    ['hero-image', 'webp', 'hero', 'webp', 'image/webp'],
    ['promo-image', 'jpeg', 'promo', 'jpg', 'image/jpeg'],
  ])(
    'stores a %s (%s) under a random name, without its metadata, and serves it',
    async (kind, format, folder, ext, type) => {
      // The declared type and file name say nothing true; only the bytes count.
      const res = await upload(kind, [image(withMetadata[format], 'doorstep.svg', 'image/svg+xml')]);
      expect(res.status).toBe(201);
      const data = res.body.data!;
      expect(data.url).toMatch(new RegExp(`^/uploads/${folder}/[0-9a-f]{32}\\.${ext}$`));
      expect(data.content_type).toBe(type);

      const served = await t.app.inject({ method: 'GET', url: data.url });
      expect(served.statusCode).toBe(200);
      expect(served.headers['content-type']).toBe(type);
      expect(served.headers['x-content-type-options']).toBe('nosniff');
      expect(served.rawPayload.includes(GPS)).toBe(false);
      expect(served.rawPayload.length).toBe(data.size_bytes);
      expect(served.rawPayload.length).toBeLessThan(withMetadata[format].length);

      const rows = await t.db.selectFrom('uploads').selectAll().execute();
      expect(rows).toEqual([
        {
          upload_id: data.upload_id,
          kind,
          url: data.url,
          content_type: type,
          size_bytes: data.size_bytes,
          uploaded_by_admin_id: expect.any(String),
          uploaded_by_name: expect.any(String),
          created_at: NOW,
        },
      ]);
      expect(rows[0]!.uploaded_by_name).not.toBe('');
      expect(storedFiles()).toEqual([path.join(folder, data.url.split('/').pop()!)]);
    },
  );

  it('gives the same bytes a new name each time, and ignores other form fields', async () => {
    const first = await upload('delivery-photo', [{ name: 'note', value: 'gate 2' }, image(phoneJpeg())]);
    const second = await upload('delivery-photo', [image(phoneJpeg())]);
    expect(first.status).toBe(201);
    expect(second.status).toBe(201);
    expect(first.body.data!.url).not.toBe(second.body.data!.url);
  });

  it('tells which references are stored uploads of a kind', async () => {
    const photo = (await upload('delivery-photo', [image(phoneJpeg())])).body.data!.url;
    const product = (await upload('product-image', [image(pngImage())])).body.data!.url;
    const found = await issuedUploads(t.db, 'delivery-photo', [
      photo,
      product,
      '/uploads/delivery-photos/x.jpg',
    ]);
    expect(found.map((row) => row.url)).toEqual([photo]);
    expect(await issuedUploads(t.db, 'delivery-photo', [])).toEqual([]);
  });
});

describe('refusals leave neither file nor row', () => {
  beforeEach(clear);

  const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');
  const gif = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1');
  const html = Buffer.from('<!doctype html><script>alert(1)</script>');
  const pngOf = (size: number) => Buffer.concat([pngImage(), Buffer.alloc(size - pngImage().length)]);

  it.each<[string, string, Part[], number, string]>([
    ['no image part', 'delivery-photo', [{ name: 'note', value: 'hello' }], 400, 'No image file received'],
    [
      'a file under another name',
      'delivery-photo',
      [{ ...image(phoneJpeg()), name: 'photo' }],
      400,
      'No image file received',
    ],
    ['an empty file', 'product-image', [image(Buffer.alloc(0))], 400, 'No image file received'],
    [
      'two files',
      'product-image',
      [image(phoneJpeg()), { ...image(phoneJpeg()), name: 'image2' }],
      400,
      'Send one image file at a time',
    ],
    [
      'an SVG declared as JPEG',
      'product-image',
      [image(svg, 'a.jpg', 'image/jpeg')],
      415,
      'Only JPEG, PNG, WEBP or GIF images are accepted',
    ],
    [
      'a GIF as a doorstep photo',
      'delivery-photo',
      [image(gif, 'a.gif', 'image/gif')],
      415,
      'Only JPEG, PNG or WEBP photos are accepted',
    ],
    [
      'HTML named as a photo',
      'delivery-photo',
      [image(html, 'a.jpg')],
      415,
      'Only JPEG, PNG or WEBP photos are accepted',
    ],
    [
      'a JPEG cut short',
      'delivery-photo',
      [image(phoneJpeg().subarray(0, 60))],
      400,
      'The image file is damaged or incomplete',
    ],
    [
      'a product image of 5 MB and a byte',
      'product-image',
      [image(pngOf(5 * MB + 1), 'a.png', 'image/png')],
      413,
      'Image must be at most 5 MB',
    ],
    [
      'a photo of 8 MB and a byte',
      'delivery-photo',
      [image(pngOf(8 * MB + 1), 'a.png', 'image/png')],
      413,
      'Photo must be at most 8 MB',
    ],
    [
      'a body far beyond the limit',
      'promo-image',
      [image(pngOf(9 * MB), 'a.png', 'image/png')],
      413,
      'Image must be at most 8 MB',
    ],
  ])('%s', async (_name, kind, parts, status, error) => {
    const res = await upload(kind, parts);
    expect(res.status).toBe(status);
    expect(res.body).toEqual({ error });
    expect(storedFiles()).toEqual([]);
    expect(await t.db.selectFrom('uploads').select('url').execute()).toEqual([]);
  });

  it('accepts an image exactly at the limit', async () => {
    const res = await upload('product-image', [image(pngOf(5 * MB), 'a.png', 'image/png')]);
    expect(res.status).toBe(201);
  });

  it.each<[string, () => Promise<{ payload: string | Buffer; headers: Record<string, string> }>]>([
    [
      'a JSON body',
      async () => ({ payload: '{"image":"x"}', headers: { 'content-type': 'application/json' } }),
    ],
    [
      'a form without a boundary',
      async () => ({ payload: 'image=x', headers: { 'content-type': 'multipart/form-data' } }),
    ],
    [
      'a form cut short',
      async () => {
        const whole = await multipart([image(phoneJpeg())]);
        return { payload: whole.payload.subarray(0, 80), headers: whole.headers };
      },
    ],
  ])('answers %s with a 400 in the error envelope', async (_name, body) => {
    const { payload, headers } = await body();
    const res = await request<Answer>(t.app, {
      method: 'POST',
      url: '/api/admin/test-uploads/delivery-photo',
      payload,
      headers: { ...bearer(token), ...headers },
    });
    expect(res.status).toBe(400);
    expect(typeof res.body.error).toBe('string');
    expect(storedFiles()).toEqual([]);
  });

  it('removes the written file when recording the upload fails', async () => {
    const res = await upload('product-image', [image(pngImage())], '/api/admin/test-uploads-by-nobody');
    expect(res.status).toBe(500);
    expect(res.body).toEqual({ error: GENERIC_FAILURE });
    expect(storedFiles()).toEqual([]);
    expect(await t.db.selectFrom('uploads').select('url').execute()).toEqual([]);
  });

  it('leaves every other route refusing multipart bodies', async () => {
    const body = await multipart([image(phoneJpeg())]);
    const res = await request<Answer>(t.app, { method: 'POST', url: '/api/admin/login', ...body });
    expect(res.status).toBe(415);
    expect(typeof res.body.error).toBe('string');
  });
});

describe('the stripped picture', () => {
  it('keeps every byte of the picture itself', async () => {
    await clear();
    const res = await upload('delivery-photo', [image(phoneJpeg())]);
    const served = await t.app.inject({ method: 'GET', url: res.body.data!.url });
    const picture = phoneJpeg().subarray(jpeg.soi.length + jpeg.exif().length + jpeg.xmp().length);
    expect(served.rawPayload.equals(Buffer.concat([jpeg.soi, picture]))).toBe(true);
  });
});

describe('over a real socket', () => {
  it('answers a body far beyond the limit with the JSON refusal', async () => {
    await clear();
    const address = await t.app.listen({ host: '127.0.0.1', port: 0 });
    const body = await multipart([
      image(Buffer.concat([pngImage(), Buffer.alloc(12 * MB)]), 'a.png', 'image/png'),
    ]);
    const res = await fetch(`${address}/api/admin/test-uploads/delivery-photo`, {
      method: 'POST',
      headers: { ...bearer(token), ...body.headers },
      body: body.payload,
    });
    expect(res.status).toBe(413);
    expect(await res.json()).toEqual({ error: 'Photo must be at most 8 MB' });
    expect(storedFiles()).toEqual([]);
  });
});
