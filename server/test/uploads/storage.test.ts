import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { text } from 'node:stream/consumers';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFolderStorage } from '../../src/integrations/storage/folder';
import { createS3Storage, objectUrl, type S3Settings } from '../../src/integrations/storage/s3';
import { authorization } from '../../src/integrations/storage/sigv4';
import { StorageError, type FileStorage } from '../../src/integrations/storage/storage';
import { STORAGE_UNAVAILABLE } from '../../src/modules/uploads/service';
import { startFakeS3, type FakeS3 } from '../fakes/s3';
import { adminLogin, bearer, buildTestApp, request, type TestApp } from '../helpers';
import { image, multipart } from './form';
import { pngImage } from './images';

const BUCKET = 'harvelo-uploads';
const KEYS = {
  accessKeyId: 'AKIDHARVELOTEST',
  secretAccessKey: 'test-secret/Key+value',
  region: 'ap-south-1',
};

let fake: FakeS3;
let folderRoot: string;

beforeAll(async () => {
  fake = await startFakeS3({ bucket: BUCKET, ...KEYS });
  folderRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'harvelo-storage-'));
});
afterAll(async () => {
  await fake.close();
  fs.rmSync(folderRoot, { recursive: true, force: true });
});

function s3(overrides: Partial<S3Settings> = {}): FileStorage {
  return createS3Storage({
    endpoint: fake.endpoint,
    bucket: BUCKET,
    forcePathStyle: true,
    ...KEYS,
    ...overrides,
  });
}

describe('Signature Version 4', () => {
  it('signs the example GET of the published S3 signing walkthrough', () => {
    const emptyHash = 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855';
    const header = authorization(
      {
        method: 'GET',
        path: '/test.txt',
        headers: {
          Host: 'examplebucket.s3.amazonaws.com',
          Range: 'bytes=0-9',
          'x-amz-content-sha256': emptyHash,
          'x-amz-date': '20130524T000000Z',
        },
        payloadHash: emptyHash,
      },
      {
        accessKeyId: 'AKIAIOSFODNN7EXAMPLE',
        secretAccessKey: 'wJalrXUtnFEMI/K7MDENG/bPxRfiCYEXAMPLEKEY',
        region: 'us-east-1',
      },
      '20130524T000000Z',
    );
    expect(header).toBe(
      'AWS4-HMAC-SHA256 Credential=AKIAIOSFODNN7EXAMPLE/20130524/us-east-1/s3/aws4_request, ' +
        'SignedHeaders=host;range;x-amz-content-sha256;x-amz-date, ' +
        'Signature=f0e8bdb87c964420e857bd35b5d6ed310bd44f0170aba48dd91039c6036bdb41',
    );
  });

  it.each([
    [
      { endpoint: 'https://s3.ap-south-1.amazonaws.com', forcePathStyle: false },
      'https://shop.s3.ap-south-1.amazonaws.com/products/a.png',
    ],
    [{ endpoint: 'http://minio:9000', forcePathStyle: true }, 'http://minio:9000/shop/products/a.png'],
    [
      { endpoint: 'https://gateway.example/s3/', forcePathStyle: true },
      'https://gateway.example/s3/shop/products/a.png',
    ],
  ])('addresses objects at %o', (settings, expected) => {
    expect(objectUrl({ ...settings, bucket: 'shop' }, 'products/a.png').href).toBe(expected);
  });
});

describe.each([
  ['the data folder', () => createFolderStorage(folderRoot)],
  ['an S3 bucket', () => s3()],
])('storage in %s', (_name, make) => {
  const PICTURE = Buffer.from('not really a picture, but bytes all the same');

  it('keeps, reads, describes and removes an object', async () => {
    const storage = make();
    await storage.put('products/0a1b.png', PICTURE, 'image/png');
    expect(await storage.head('products/0a1b.png')).toMatchObject({ size: PICTURE.length });
    const got = await storage.get('products/0a1b.png');
    expect(got?.size).toBe(PICTURE.length);
    expect(await text(got!.body)).toBe(PICTURE.toString());
    await storage.delete('products/0a1b.png');
    expect(await storage.get('products/0a1b.png')).toBeNull();
    expect(await storage.head('products/0a1b.png')).toBeNull();
    await storage.delete('products/0a1b.png');
  });

  it('answers null for what was never stored', async () => {
    const storage = make();
    expect(await storage.get('hero/never.png')).toBeNull();
    expect(await storage.head('hero/never.png')).toBeNull();
  });

  it.each([
    '../harvelo.db',
    'products/../../x.png',
    '/etc/passwd',
    '.hidden.png',
    'a\\b.png',
    'a//b.png',
    '',
  ])('refuses the key %j before anything is touched', async (key) => {
    const storage = make();
    const before = fake.requests.length;
    await expect(storage.put(key, PICTURE, 'image/png')).rejects.toBeInstanceOf(StorageError);
    await expect(storage.get(key)).rejects.toBeInstanceOf(StorageError);
    expect(fake.requests.length).toBe(before);
  });
});

describe('the S3 client against the bucket', () => {
  it('sends the content type and the exact bytes', async () => {
    await s3().put('delivery-photos/c0ffee.jpg', Buffer.from([0xff, 0xd8, 0xff, 0xd9]), 'image/jpeg');
    expect(fake.objects.get('delivery-photos/c0ffee.jpg')).toEqual({
      bytes: Buffer.from([0xff, 0xd8, 0xff, 0xd9]),
      contentType: 'image/jpeg',
    });
  });

  it.each([
    ['a wrong secret key', { secretAccessKey: 'not-the-secret' }, 'SignatureDoesNotMatch'],
    ['an unknown key id', { accessKeyId: 'AKIDSOMEONEELSE' }, 'InvalidAccessKeyId'],
    ['the wrong region', { region: 'eu-west-1' }, 'AuthorizationHeaderMalformed'],
    ['another bucket', { bucket: 'someone-elses' }, 'NoSuchBucket'],
  ])('is refused with %s, and says why without the secret', async (_name, overrides, code) => {
    const error = await s3(overrides)
      .put('products/refused.png', Buffer.from('x'), 'image/png')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StorageError);
    expect((error as Error).message).toContain(code);
    expect((error as Error).message).not.toContain(KEYS.secretAccessKey);
    expect((error as Error).message).not.toContain('not-the-secret');
    expect(fake.objects.has('products/refused.png')).toBe(false);
  });

  it('reports a bucket that is down, and one that cannot be reached', async () => {
    fake.failNext(1);
    await expect(s3().get('products/any.png')).rejects.toThrow(/SlowDown/);
    await expect(s3({ endpoint: 'http://127.0.0.1:1' }).head('products/any.png')).rejects.toBeInstanceOf(
      StorageError,
    );
  });
});

describe('uploads kept in a bucket', () => {
  let t: TestApp;
  let token: string;
  beforeAll(async () => {
    t = await buildTestApp({
      env: {
        S3_ENDPOINT: fake.endpoint,
        S3_BUCKET: BUCKET,
        S3_REGION: KEYS.region,
        S3_ACCESS_KEY_ID: KEYS.accessKeyId,
        S3_SECRET_ACCESS_KEY: KEYS.secretAccessKey,
        S3_FORCE_PATH_STYLE: 'true',
      },
    });
    token = await adminLogin(t.app);
  });
  afterAll(async () => {
    await t.close();
  });

  async function uploadProductImage() {
    const body = await multipart([image(pngImage(), 'tomato.png', 'image/png')]);
    return request<{ data?: { url: string }; error?: string }>(t.app, {
      method: 'POST',
      url: '/api/admin/uploads/product-image',
      payload: body.payload,
      headers: { ...bearer(token), ...body.headers },
    });
  }

  it('stores the picture in the bucket, not the data folder, and serves it from /uploads/', async () => {
    const res = await uploadProductImage();
    expect(res.status).toBe(201);
    const url = res.body.data!.url;
    const key = url.slice('/uploads/'.length);
    expect(fake.objects.get(key)?.contentType).toBe('image/png');
    expect(fs.existsSync(t.config.uploadsDir)).toBe(false);

    const served = await t.app.inject({ method: 'GET', url });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.rawPayload.equals(fake.objects.get(key)!.bytes)).toBe(true);
    const head = await t.app.inject({ method: 'HEAD', url });
    expect(head.statusCode).toBe(200);
    expect(Number(head.headers['content-length'])).toBe(fake.objects.get(key)!.bytes.length);
  });

  it('answers 503 and records nothing while the bucket is down', async () => {
    const before = await t.db.selectFrom('uploads').select('url').execute();
    fake.failNext(1);
    const res = await uploadProductImage();
    expect(res.status).toBe(503);
    expect(res.body).toEqual({ error: STORAGE_UNAVAILABLE });
    expect(await t.db.selectFrom('uploads').select('url').execute()).toEqual(before);

    fake.failNext(1);
    const served = await t.app.inject({ method: 'GET', url: before[0]!.url });
    expect(served.statusCode).toBe(503);
  });

  it('never asks the bucket about an address that is not an upload key', async () => {
    const before = fake.requests.length;
    for (const url of ['/uploads/..%2f..%2fharvelo.db', '/uploads/.hidden.png', '/uploads/notes.txt']) {
      expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(404);
    }
    expect(fake.requests.length).toBe(before);
  });
});
