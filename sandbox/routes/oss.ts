/*
 * Serves the sandbox's object store over HTTP: signed PUT of pictures and GET with optional
 * resizing. Both handlers refuse step by step, answering the first failed check with an XML error,
 * and a PUT writes to the store only after its last check. A GET checks the signature for keys
 * under private/ before it looks for the object, draws a picture that is stored as a recipe, then
 * serves the file or a resized variant of it. The signature check supplies the folder that a key
 * must lie in.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RouteFamily } from '#sandbox/routes/types';
import type { SandboxContext } from '#sandbox/context';
import { verifySignature, type SignedRequest } from '#sandbox/oss/verify';
import { UNSIGNED_PAYLOAD } from '#sandbox/oss/signingV4';
import { MAX_PICTURE_PIXELS, outputType, parseProcess, pictureSize, ProcessError, resizeKey, tooManyPixels } from '#sandbox/oss/process';
import { variantBytes } from '#sandbox/oss/imaging';
import { Busy } from '#sandbox/oss/imageWork';
import { materialize } from '#sandbox/oss/pictures';
import { BUCKET, findObject, isValidKey, MAX_OBJECT_BYTES, objectFile, putObject, sniffPicture, variantFile } from '#sandbox/oss/store';

/** Folder of the objects put with the secret credential. */
const PRIVATE_PREFIX = 'private/';

const xmlEscape = (s: string) => s.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);

/** An error answer as the store gives it: an XML document with its code and a request id. */
function ossError(reply: FastifyReply, status: number, code: string, message: string, extra: Record<string, string> = {}) {
  const requestId = crypto.randomBytes(12).toString('hex').toUpperCase();
  const fields = Object.entries(extra).map(([k, v]) => `  <${k}>${xmlEscape(v)}</${k}>\n`).join('');
  return reply.code(status).header('content-type', 'application/xml').header('x-oss-request-id', requestId).header('cache-control', 'no-store')
    .send(`<?xml version="1.0" encoding="UTF-8"?>\n<Error>\n  <Code>${code}</Code>\n  <Message>${xmlEscape(message)}</Message>\n  <RequestId>${requestId}</RequestId>\n  <HostId>oss.sandbox</HostId>\n${fields}</Error>\n`);
}

/**
 * The name has to be lower case, as Node keys its headers; repeated values become one comma-joined
 * string, and a header not sent gives undefined.
 */
const header = (req: FastifyRequest, name: string) => {
  const v = req.headers[name];
  return Array.isArray(v) ? v.join(',') : v;
};

function target(req: FastifyRequest): { bucket: string; key: string } {
  const p = req.params as { bucket: string; '*': string };
  return { bucket: p.bucket, key: p['*'] ?? '' };
}

/** What the signature checks read of a request. */
const signed = (req: FastifyRequest, verb: string, bucket: string, key: string): SignedRequest => ({
  verb, bucket, key, headers: req.headers, url: req.url, query: req.query as Record<string, unknown>,
});

async function put(ctx: SandboxContext, req: FastifyRequest, reply: FastifyReply) {
  const { bucket, key } = target(req);
  if (bucket !== BUCKET) return ossError(reply, 404, 'NoSuchBucket', 'The specified bucket does not exist.', { BucketName: bucket });
  if (!isValidKey(key)) return ossError(reply, 400, 'InvalidObjectName', 'The specified object name is not valid.');
  const verdict = verifySignature(ctx, signed(req, 'PUT', bucket, key));
  if (!verdict.ok) return ossError(reply, verdict.status, verdict.code, verdict.message, verdict.extra);
  // The signature proves who sent the request, not what it may write. This is a plain text
  // comparison, so u1 is kept apart from u12 only if the prefix ends with a slash.
  if (!key.startsWith(verdict.prefix)) return ossError(reply, 403, 'AccessDenied', 'You are not authorized to do this action. The credentials do not cover this object.');
  const body = req.body;
  if (!Buffer.isBuffer(body) || body.length === 0) return ossError(reply, 400, 'InvalidArgument', 'The object content is empty or not a picture.');
  if (body.length > MAX_OBJECT_BYTES) return ossError(reply, 400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.');
  const payloadHash = header(req, 'x-oss-content-sha256');
  // A version 4 signature covers the hash given in the header, not the bytes, so the two are tied
  // together here. The comparison is exact: hex digits in upper case do not match.
  if (verdict.version === 4 && payloadHash !== UNSIGNED_PAYLOAD && crypto.createHash('sha256').update(body).digest('hex') !== payloadHash) {
    return ossError(reply, 400, 'InvalidDigest', 'The x-oss-content-sha256 you specified does not match the content.');
  }
  const md5 = header(req, 'content-md5');
  if (md5 && crypto.createHash('md5').update(body).digest('base64') !== md5) {
    return ossError(reply, 400, 'InvalidDigest', 'The Content-MD5 you specified is not valid.');
  }
  const kind = sniffPicture(body);
  // Parameters and case are dropped, so image/PNG; x=1 is compared as image/png. A missing type
  // passes and image/jpg counts as image/jpeg; what gets stored is the type found from the bytes.
  const declared = (header(req, 'content-type') ?? '').split(';')[0].trim().toLowerCase();
  if (!kind || (declared && declared !== kind && !(declared === 'image/jpg' && kind === 'image/jpeg'))) {
    return ossError(reply, 400, 'InvalidArgument', 'Only JPEG, PNG, WebP and GIF pictures are accepted, with their own content type.');
  }
  // A header that cannot be read becomes null and so a 400, not an unhandled error. The pixel
  // bound has to come before putObject, or a refused picture would already be stored.
  const size = await pictureSize(body).catch(() => null);
  if (!size) return ossError(reply, 400, 'InvalidArgument', 'The picture cannot be read.');
  if (size.pixels > MAX_PICTURE_PIXELS) return ossError(reply, 400, 'InvalidArgument', tooManyPixels(size));
  const row = putObject(ctx, bucket, key, body, kind, verdict.userId);
  // The object's public address is the path it was put to; the real store answers with no body.
  return reply.code(200).header('etag', `"${row.etag}"`).header('x-oss-request-id', crypto.randomBytes(12).toString('hex').toUpperCase()).send('');
}

async function get(ctx: SandboxContext, req: FastifyRequest, reply: FastifyReply) {
  const { bucket, key } = target(req);
  if (bucket !== BUCKET) return ossError(reply, 404, 'NoSuchBucket', 'The specified bucket does not exist.', { BucketName: bucket });
  if (!isValidKey(key)) return ossError(reply, 400, 'InvalidObjectName', 'The specified object name is not valid.');
  // Private objects (licences and the like) are read only with a signature of a credential for their folder.
  const isPrivate = key.startsWith(PRIVATE_PREFIX);
  if (isPrivate) {
    // The verb is taken from the request because a HEAD can come through here too and then has to
    // be signed as HEAD.
    const verdict = verifySignature(ctx, signed(req, req.method, bucket, key));
    if (!verdict.ok) return ossError(reply, verdict.status, verdict.code, verdict.message, verdict.extra);
    if (!key.startsWith(verdict.prefix)) return ossError(reply, 403, 'AccessDenied', 'You are not authorized to do this action. The credentials do not cover this object.');
  }
  let row = findObject(ctx, bucket, key);
  if (!row) return ossError(reply, 404, 'NoSuchKey', 'The specified key does not exist.', { Key: key });
  // A row without a recipe whose file is gone counts as missing. With a recipe the picture is
  // drawn first, and the row returned replaces the old one, since the type and tag below are read
  // from it.
  if (row.recipe || !fs.existsSync(objectFile(ctx, bucket, key))) {
    if (!row.recipe) return ossError(reply, 404, 'NoSuchKey', 'The specified key does not exist.', { Key: key });
    row = await materialize(ctx, row);
  }
  const process = (req.query as Record<string, unknown>)['x-oss-process'];
  const file = objectFile(ctx, bucket, key);
  let body: Buffer | null = null;
  let type = row.content_type;
  let etag = row.etag;
  if (process !== undefined) {
    if (typeof process !== 'string') return ossError(reply, 400, 'InvalidArgument', 'The image process parameter is invalid.');
    let resize;
    try { resize = parseProcess(process); } catch (e) {
      return ossError(reply, 400, 'InvalidArgument', e instanceof ProcessError ? e.message : 'The image process parameter is invalid.');
    }
    const name = resizeKey(resize);
    let bytes: Buffer | null;
    try {
      // The variant's path is built with the object's etag, so that new content under the same key
      // does not pick up variants of the old. A null result leaves body empty, and the original is
      // served with its own type and tag.
      bytes = await variantBytes(ctx, file, variantFile(ctx, bucket, key, name, row.etag), resize);
    } catch (e) {
      if (e instanceof Busy) return ossError(reply.header('retry-after', '1'), 503, 'SlowDown', 'Too many pictures are being processed; please reduce your request rate.');
      return ossError(reply, 400, 'InvalidArgument', e instanceof ProcessError ? e.message : 'The picture cannot be processed.');
    }
    if (bytes) {
      body = bytes;
      type = outputType(row.content_type);
      // Derived from the original's tag and the resize name, so it changes with either, without
      // hashing the variant's bytes.
      etag = crypto.createHash('md5').update(`${row.etag}\n${name}`).digest('hex').toUpperCase();
    }
  }
  const tag = `"${etag}"`;
  // Set ahead of the comparison so that a 304 carries them too; an unprocessed file is read only
  // if the full answer is needed.
  reply.header('etag', tag).header('last-modified', new Date(row.created_at).toUTCString()).header('cache-control', isPrivate ? 'private, no-store' : 'public, max-age=86400').header('content-type', type);
  if (header(req, 'if-none-match') === tag) return reply.code(304).send();
  return reply.code(200).send(body ?? fs.readFileSync(file));
}

/** Browsers take what the store serves for what its content type says, never for what it looks like. */
const noSniff = (_req: FastifyRequest, reply: FastifyReply, done: () => void) => {
  // Runs in onRequest, ahead of body parsing and the handler, so error answers carry the header as
  // well; without the call to done the request would hang.
  reply.header('x-content-type-options', 'nosniff');
  done();
};

const routes: RouteFamily = async (_api, ctx, app) => {
  app.route({
    onRequest: noSniff,
    method: 'PUT',
    url: '/oss/:bucket/*',
    bodyLimit: MAX_OBJECT_BYTES,
    // Fastify stops an oversized body before put runs, so the store's own error is given here
    // instead of a 413. Other errors, including one thrown in put, end as a 400.
    errorHandler: (err, _req, reply) => {
      const code = (err as { code?: string }).code;
      if (code === 'FST_ERR_CTP_BODY_TOO_LARGE') return ossError(reply, 400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.');
      return ossError(reply, 400, 'InvalidArgument', 'The request could not be read.');
    },
    handler: (req, reply) => put(ctx, req, reply),
  });
  app.get('/oss/:bucket/*', { onRequest: noSniff }, (req, reply) => get(ctx, req, reply));
};
export default routes;
