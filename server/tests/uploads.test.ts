/*
 * Multipart uploads are sent to the chat routes here, and the upload directory is then read to see
 * what stayed on disk. Bodies are built by hand, so they can be cut short, left unclosed or fed in
 * slowly. A refused request must leave no file and log no error, and an accepted one must be
 * stored unchanged. Each test has its own app and directory, with a small size limit and room for
 * one upload at a time.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TENANT, TestApp } from '../testing/test-app';

/**
 * Sixteen bytes, as many as saveUpload collects before it checks the type; the first eight are the
 * signature that sniffFileType compares.
 */
const PNG_HEAD = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
/**
 * Pads the head with filler up to the wanted size: png(100) is 16 head bytes and 84 filler bytes.
 * A size below 16 still yields the whole head.
 */
const png = (bytes: number) => Buffer.concat([PNG_HEAD, Buffer.alloc(Math.max(0, bytes - PNG_HEAD.length), 7)]);
const B = 'XbOuNdArY';

type Part = { name: string; value: string } | { name: string; file: Buffer; filename?: string };

function form(parts: Part[], close = true): Buffer {
  const chunks = parts.map((p) =>
    'file' in p
      ? Buffer.concat([
          Buffer.from(`--${B}\r\nContent-Disposition: form-data; name="${p.name}"; filename="${p.filename ?? 'a.png'}"\r\nContent-Type: image/png\r\n\r\n`),
          p.file,
          Buffer.from('\r\n'),
        ])
      : Buffer.from(`--${B}\r\nContent-Disposition: form-data; name="${p.name}"\r\n\r\n${p.value}\r\n`),
  );
  // With close false the final boundary line is left out, so the reader never learns that the form
  // has ended.
  return Buffer.concat([...chunks, Buffer.from(close ? `--${B}--\r\n` : '')]);
}

let t: TestApp;
let token: string;
let errors: string[];

beforeEach(async () => {
  errors = [];
  const stream = { write: (line: string) => void errors.push(line) };
  // The limit of 256 KB lies between the 200 KB file that must pass and the 300 KB one that must
  // not.
  t = await new TestApp({ logger: { level: 'error', stream }, settings: { uploadMaxBytes: 256 * 1024, uploadMaxActive: 1 } }).start();
  token = await t.login();
});
afterEach(() => t.dispose());

const uploadDir = () => path.join(t.dir, 'uploads');
const stored = () => readdirSync(uploadDir());

/**
 * A PassThrough payload lets a test hold the request open and send the rest later.
 */
function send(url: string, payload: Buffer | PassThrough, contentType = `multipart/form-data; boundary=${B}`) {
  return t.app.inject({
    method: 'POST',
    url: `/jsd${url}`,
    headers: { 'content-type': contentType, tenant: TENANT, authorization: `Bearer ${token}` },
    payload,
  });
}

describe('malformed multipart bodies', () => {
  it.each([
    ['no boundary', 'multipart/form-data', Buffer.from('xx')],
    ['a body cut off inside the file', undefined, form([{ name: 'file', file: png(2000) }]).subarray(0, 400)],
    ['a body without its closing line', undefined, form([{ name: 'receiveUid', value: '101' }, { name: 'file', file: png(100) }], false)],
    ['garbage', undefined, Buffer.from('garbage, not a form')],
  ])('%s answers a 400 envelope, logs no error, stores nothing', async (_case, contentType, body) => {
    // An undefined contentType selects the default with the boundary, so only the first case sends
    // a header without one.
    const res = await send('/chatrecord/sendImage', body, contentType);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ status: 400, msg: expect.any(String), data: null });
    expect(errors).toEqual([]);
    // saveUpload may open its file before the body breaks off, so an empty directory also covers
    // the removal in its catch block.
    expect(stored()).toEqual([]);
  });
});

describe('a refused upload stores nothing', () => {
  // A valid picture within the limit, so the cases that use it are refused for something else in
  // the request. receiveUpload hands over the fields only together with the saved file, so a
  // refusal based on them needs the discard hook to remove it.
  const file = { name: 'file', file: png(4000) };
  const owner = { name: 'ownerUid', value: '101' };
  it.each([
    ['a third file part', '/chatrecord/sendImage', [{ name: 'receiveUid', value: '101' }, file, { name: 'extra', file: png(50) }, { name: 'more', file: png(50) }]],
    ['too many fields', '/chatrecord/sendImage', [file, ...Array.from({ length: 25 }, (_, i) => ({ name: `f${i}`, value: 'x' }))]],
    ['a bad owner pair', '/dev/chat/upload', [owner, { name: 'technicianUid', value: '102' }, file]],
    ['a peer that does not exist', '/chatrecord/sendImage', [{ name: 'receiveUid', value: '99999' }, file]],
    ['a file over the size limit', '/chatrecord/sendImage', [{ name: 'receiveUid', value: '101' }, { name: 'file', file: png(300 * 1024) }]],
    ['a file that is not a picture', '/chatrecord/sendImage', [{ name: 'receiveUid', value: '101' }, { name: 'file', file: Buffer.alloc(5000, 1) }]],
  ])('%s', async (_case, url, parts) => {
    const before = stored();
    const res = await send(url, form(parts as Part[]));
    // Reads the envelope's status, since a refusal can travel under HTTP 200.
    expect((res.json() as { status: number }).status).not.toBe(200);
    expect(stored()).toEqual(before);
    expect(errors).toEqual([]);
  });

  it('while an accepted one is stored whole, byte for byte', async () => {
    const body = png(200 * 1024);
    // Makes the last four bytes differ from the filler, so a lost or misplaced tail shows up in
    // the comparison.
    body.writeUInt32BE(0xdeadbeef, body.length - 4);
    const res = await send('/chatrecord/sendImage', form([{ name: 'receiveUid', value: '101' }, { name: 'file', file: body }]));
    expect(res.json()).toMatchObject({ status: 200 });
    const [name] = stored();
    expect(readFileSync(path.join(uploadDir(), name)).equals(body)).toBe(true);
  });
});

describe('uploads in progress', () => {
  it('beyond the cap are refused until one ends', async () => {
    const slow = new PassThrough();
    const whole = form([{ name: 'receiveUid', value: '101' }, { name: 'file', file: png(8000) }]);
    // Only 300 bytes go out, so the first request stays inside receiveUpload and keeps the single
    // slot.
    slow.write(whole.subarray(0, 300));
    const first = send('/chatrecord/sendImage', slow);
    // Gives the first request time to be counted as active; otherwise the second could take the
    // slot.
    await new Promise((resolve) => setTimeout(resolve, 50));

    const second = await send('/chatrecord/sendImage', form([{ name: 'receiveUid', value: '101' }, { name: 'file', file: png(100) }]));
    expect(second.statusCode).toBe(503);
    expect(second.json()).toMatchObject({ status: 503, msg: '当前上传人数较多，请稍后再试' });

    // Sending the rest lets the first upload finish, and the finally block in receiveUpload then
    // frees the slot for the third.
    slow.end(whole.subarray(300));
    expect((await first).json()).toMatchObject({ status: 200 });
    const third = await send('/chatrecord/sendImage', form([{ name: 'receiveUid', value: '101' }, { name: 'file', file: png(100) }]));
    expect(third.json()).toMatchObject({ status: 200 });
    // The first and the third; the refused second left nothing.
    expect(stored()).toHaveLength(2);
  });
});
