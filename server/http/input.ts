import type { FastifyInstance, FastifyRequest } from 'fastify';
import { badRequest } from '../errors.ts';

// What reaches a handler is text a person typed, in one form: checked and cleaned here for every
// endpoint alike, before the schemas see it.

/** The deepest nesting of a body: the result record's choice entries sit at level 5. */
export const MAX_BODY_DEPTH = 8;

/** Keys that mean something to JavaScript objects and nothing to any record of ours. */
const FORBIDDEN_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

// Zero-width characters and bidirectional controls: invisible, they make two equal names differ
// and can turn a shown text around.
const INVISIBLE = /[\u061C\u180E\u200B-\u200F\u202A-\u202E\u2060-\u2064\u2066-\u2069\uFEFF]/g;

/** A password is compared as typed (scrypt takes its NFC form); nothing else of it is touched. */
const VERBATIM_KEY = /password/i;

// With the u flag a surrogate range matches only a half without its other half.
const LONE_SURROGATE = /[\uD800-\uDFFF]/u;

const API_PREFIXES = ['/api/', '/obonweb/', '/console-api/'];

/** Stored form of a text: NFC, without invisible characters. Undefined for a lone surrogate. */
export function cleanText(text: string): string | undefined {
  if (LONE_SURROGATE.test(text)) return undefined;
  return text.normalize('NFC').replace(INVISIBLE, '');
}

/** Deepest nesting of a JSON text, read without parsing it (JSON.parse recurses). */
export function jsonDepth(text: string, stopAbove: number): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    if (inString) {
      if (ch === 0x5c) i++;
      else if (ch === 0x22) inString = false;
    } else if (ch === 0x22) inString = true;
    else if (ch === 0x7b || ch === 0x5b) {
      depth++;
      if (depth > deepest) {
        deepest = depth;
        if (deepest > stopAbove) return deepest;
      }
    } else if (ch === 0x7d || ch === 0x5d) depth--;
  }
  return deepest;
}

function parseJsonBody(text: string): unknown {
  if (text.trim() === '') throw badRequest('The body is empty; it must be a JSON record.');
  if (jsonDepth(text, MAX_BODY_DEPTH) > MAX_BODY_DEPTH) throw badRequest(`The body is nested deeper than ${MAX_BODY_DEPTH} levels.`);
  try {
    return JSON.parse(text);
  } catch (err) {
    throw badRequest(`The body is not JSON: ${(err as Error).message}`);
  }
}

/** Checks every key and text of a parsed query or body and cleans the texts in place. */
function cleanValue(value: unknown, where: string, depth: number): unknown {
  if (typeof value === 'string') {
    if (value.includes('\u0000')) throw badRequest(`A text holds a NUL character (${where}).`);
    const clean = cleanText(value);
    if (clean === undefined) throw badRequest(`A text holds a lone surrogate, which is no character (${where}).`);
    return clean;
  }
  if (value === null || typeof value !== 'object') return value;
  if (depth > MAX_BODY_DEPTH) throw badRequest(`The input is nested deeper than ${MAX_BODY_DEPTH} levels.`);
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = cleanValue(value[i], `${where}/${i}`, depth + 1);
    return value;
  }
  const record = value as Record<string, unknown>;
  for (const key of Object.keys(record)) {
    if (FORBIDDEN_KEYS.has(key)) throw badRequest(`The key "${key}" is not allowed in ${where}: no record of this system has it.`);
    if (key.includes('\u0000') || LONE_SURROGATE.test(key)) throw badRequest(`A key of ${where} is not text.`);
    if (VERBATIM_KEY.test(key)) continue;
    record[key] = cleanValue(record[key], `${where}/${key}`, depth + 1);
  }
  return value;
}

/** Refuses a query with a broken percent-encoding or a forbidden key, which the parser keeps as typed. */
function checkRawQuery(request: FastifyRequest): void {
  const at = request.url.indexOf('?');
  if (at === -1) return;
  for (const pair of request.url.slice(at + 1).split('&')) {
    const eq = pair.indexOf('=');
    let key: string;
    try {
      key = decodeURIComponent((eq === -1 ? pair : pair.slice(0, eq)).replace(/\+/g, ' '));
      if (eq !== -1) decodeURIComponent(pair.slice(eq + 1).replace(/\+/g, ' '));
    } catch {
      throw badRequest('The query holds a malformed percent-encoding.');
    }
    if (FORBIDDEN_KEYS.has(key)) throw badRequest(`The key "${key}" is not allowed in the query: no request of this system has it.`);
  }
}

/** The JSON body parser and the hooks that check and clean every query and body. */
export function registerInputGuards(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    try {
      done(null, parseJsonBody(body as string));
    } catch (err) {
      done(err as Error, undefined);
    }
  });

  app.addHook('onRequest', async (request) => {
    if (API_PREFIXES.some((p) => request.url.startsWith(p))) checkRawQuery(request);
  });

  app.addHook('preValidation', async (request) => {
    cleanValue(request.query, 'the query', 0);
    if (request.body !== undefined) request.body = cleanValue(request.body, 'the body', 0);
  });
}
