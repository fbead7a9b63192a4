/*
 * Checks what surrounds the endpoint answers: the headers on the client's pages, the access rights
 * of the database files and the opening of a database made earlier. Each test group starts its own
 * service without seed data, and the temporary folders are removed even when a check fails.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DB_FILE } from '../db/index.ts';
import { SCHEMA } from '../db/schema.ts';
import { DEMO, type Service, startService } from './harness.ts';

/**
 * The page asks for base-uri 'self' while the header must say 'none', so a header that merely
 * copied this text would fail the test.
 */
const PAGE_POLICY =
  "default-src 'self'; script-src 'self'; object-src 'none'; base-uri 'self'; connect-src 'self' https://places.example";

describe('client pages', () => {
  let service: Service;
  let clientDir: string;

  beforeAll(async () => {
    // The page is written before the service starts, so it is there whenever the service first
    // reads it.
    clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvalle-client-'));
    fs.writeFileSync(
      path.join(clientDir, 'index.html'),
      `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="${PAGE_POLICY}" /></head></html>`,
    );
    service = await startService({ clientDir, seed: false });
  });
  afterAll(async () => {
    await service.close();
    fs.rmSync(clientDir, { recursive: true, force: true });
  });

  it("carry the page's policy as a header that also forbids framing, form targets elsewhere and a base", async () => {
    for (const url of ['/', '/index.html']) {
      const response = await service.app.inject({ url });
      expect(response.statusCode).toBe(200);
      // Splitting keeps the order, and the comparison below checks it: the page's directives come
      // first, then the added ones, with base-uri moved to the end.
      const policy = String(response.headers['content-security-policy']).split('; ');
      expect(policy).toEqual([
        "default-src 'self'",
        "script-src 'self'",
        "object-src 'none'",
        "connect-src 'self' https://places.example",
        "frame-ancestors 'none'",
        "form-action 'self'",
        "base-uri 'none'",
      ]);
      expect(response.headers['x-frame-options']).toBe('DENY');
    }
    // Only the header counts here; the call has no session and its answer is not looked at.
    const service2 = await service.app.inject({
      method: 'POST',
      url: '/app/service/member-ping',
      payload: {},
    });
    expect(service2.headers['x-frame-options']).toBe('DENY');
  });
});

describe('database files', () => {
  it('are readable by the service user only', async () => {
    const service = await startService({ seed: false });
    try {
      await service.call('member-remember', { email: DEMO.email });
      // Listed while the service is running, because SQLite removes the -shm and -wal files when
      // the last connection closes.
      const files = fs.readdirSync(service.dataDir).filter((name) => name.startsWith(DB_FILE));
      expect(files.sort()).toEqual([DB_FILE, `${DB_FILE}-shm`, `${DB_FILE}-wal`]);
      for (const name of files) {
        // The mask drops the file type bits: a regular file's mode 100600 in octal becomes 600.
        expect((fs.statSync(path.join(service.dataDir, name)).mode & 0o777).toString(8), name).toBe('600');
      }
    } finally {
      await service.close();
    }
  });

  it('of an older version open with the columns added since', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvalle-old-'));
    const old = new Database(path.join(dataDir, DB_FILE));
    old.exec(SCHEMA);
    old.close();
    // The given dataDir replaces the harness's own folder only for the server. service.dataDir and
    // service.close() still refer to the harness's folder, so this test uses its own path and
    // removes it itself.
    const service = await startService({ dataDir, seed: false });
    try {
      const db = new Database(path.join(dataDir, DB_FILE), { readonly: true });
      const columns = (table: string) =>
        (db.pragma(`table_info(${table})`) as { name: string }[]).map((column) => column.name);
      expect(columns('visits')).toContain('seq');
      expect(columns('sessions')).toContain('relay_hash');
      db.close();
    } finally {
      await service.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
