import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { loadConfig, REPO_ROOT } from './config';
import { createDatabase } from './db/index';

describe('loadConfig', () => {
  it('has working defaults', () => {
    const config = loadConfig({});
    expect(config.port).toBe(8080);
    expect(config.host).toBe('0.0.0.0');
    expect(config.dataDir).toBe(path.join(REPO_ROOT, 'data'));
    expect(config.database).toEqual({
      kind: 'sqlite',
      file: path.join(REPO_ROOT, 'data', 'harvelo.db'),
      synchronous: 'full',
    });
    expect(config.publicUrl).toBe('http://localhost:8080');
    expect(config.admin).toEqual({ email: 'admin@harvelo.local', password: null });
    expect(config.smtp).toBeNull();
    expect(config.sms).toBeNull();
    expect(config.razorpay.keyId).toBeNull();
    expect(config.storeTimeZone).toBe('Asia/Kolkata');
    expect(config.webDist).toBe(path.join(REPO_ROOT, 'web', 'dist'));
    expect(config.lowStockThreshold).toBe(10);
    expect(config.checkoutScriptOrigin).toBe('https://checkout.razorpay.com');
  });

  it('switches to PostgreSQL for postgres addresses and reads the rest', () => {
    const config = loadConfig({
      PORT: '9090',
      DATABASE_URL: 'postgresql://shop:secret@db.internal:5432/harvelo',
      PUBLIC_URL: 'https://shop.example.in/',
      CORS_ORIGINS: 'https://shop.example.in, https://localhost',
      SMTP_HOST: 'smtp.example.in',
      SMTP_SECURE: 'true',
      ADMIN_EMAIL: 'Owner@Example.in',
      ADMIN_PASSWORD: 'Owner#Pass1',
    });
    expect(config.database).toEqual({
      kind: 'postgres',
      url: 'postgresql://shop:secret@db.internal:5432/harvelo',
      schema: null,
    });
    expect(config.publicUrl).toBe('https://shop.example.in');
    expect(config.corsOrigins).toEqual(['https://shop.example.in', 'https://localhost']);
    expect(config.smtp).toMatchObject({ host: 'smtp.example.in', port: 587, secure: true });
    expect(config.admin).toEqual({ email: 'owner@example.in', password: 'Owner#Pass1' });
    expect(config.publicUrl).toBe('https://shop.example.in');
  });

  it('keeps uploads in the data folder unless a bucket is named, and on AWS by default', () => {
    expect(loadConfig({}).storage).toEqual({ kind: 'folder' });
    expect(
      loadConfig({
        S3_BUCKET: 'shop-uploads',
        S3_ACCESS_KEY_ID: 'AKID',
        S3_SECRET_ACCESS_KEY: 'secret',
        S3_REGION: 'ap-south-1',
      }).storage,
    ).toEqual({
      kind: 's3',
      endpoint: 'https://s3.ap-south-1.amazonaws.com',
      region: 'ap-south-1',
      bucket: 'shop-uploads',
      accessKeyId: 'AKID',
      secretAccessKey: 'secret',
      forcePathStyle: false,
    });
  });

  it.each([
    [undefined, 2],
    ['Normal', 1],
  ])('opens the SQLite store with SQLITE_SYNCHRONOUS=%s', async (value, pragma) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'harvelo-sync-'));
    const env = { DATABASE_URL: path.join(dir, 'shop.db'), ...(value ? { SQLITE_SYNCHRONOUS: value } : {}) };
    const store = createDatabase(loadConfig(env));
    try {
      const { rows } = await sql<{ synchronous: number }>`pragma synchronous`.execute(store.db);
      expect(Number(rows[0]!.synchronous)).toBe(pragma);
    } finally {
      await store.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ STORE_TIME_ZONE: 'Mars/Olympus' }, /STORE_TIME_ZONE/],
    [{ DATABASE_URL: 'mysql://x@y/z' }, /DATABASE_URL/],
    [{ CORS_ORIGINS: 'https://shop.example.in/path' }, /CORS_ORIGINS/],
    [{ ADMIN_PASSWORD: 'password' }, /ADMIN_PASSWORD is too weak/],
    [{ LOG_LEVEL: 'loud' }, /LOG_LEVEL/],
    [{ SMTP_SECURE: 'maybe' }, /SMTP_SECURE/],
    [{ S3_BUCKET: 'uploads' }, /S3_BUCKET needs S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY/],
    [{ S3_ACCESS_KEY_ID: 'AKID', S3_SECRET_ACCESS_KEY: 's' }, /need S3_BUCKET/],
    [{ S3_BUCKET: 'Bad_Bucket', S3_ACCESS_KEY_ID: 'AKID', S3_SECRET_ACCESS_KEY: 's' }, /S3_BUCKET/],
    [{ S3_ENDPOINT: 'minio:9000' }, /S3_ENDPOINT/],
    [{ SQLITE_SYNCHRONOUS: 'off' }, /SQLITE_SYNCHRONOUS/],
  ])('refuses %j with a clear message', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });
});
