import { randomBytes } from 'node:crypto';
import type { Context } from 'hono';

/** A request the service refuses because of its own content; answered with 400. */
export class BadRequestError extends Error {}

export function failure(error: string): { success: false; error: string } {
  return { success: false, error };
}

export type JsonObject = Record<string, unknown>;

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Reads the body as a JSON object whatever the declared content type: the app
 * always sends JSON, and a precise 400 helps more than a 415 when it does not.
 */
export async function readJsonObject(c: Context): Promise<JsonObject> {
  const text = await c.req.text();
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new BadRequestError('body must be JSON');
  }
  if (!isJsonObject(value)) throw new BadRequestError('body must be a JSON object');
  return value;
}

export function requireString(body: JsonObject, key: string): string {
  const value = body[key];
  if (typeof value !== 'string') throw new BadRequestError(`"${key}" must be a string`);
  return value;
}

export function optionalString(body: JsonObject, key: string): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new BadRequestError(`"${key}" must be a string`);
  return value;
}

export function optionalObject(body: JsonObject, key: string): JsonObject | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (!isJsonObject(value)) throw new BadRequestError(`"${key}" must be an object`);
  return value;
}

export function bearerToken(c: Context): string | undefined {
  const header = c.req.header('Authorization');
  const match = header === undefined ? null : /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1];
}

/** Opaque and unguessable; base64url so it survives being put in a path or query. */
export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

export type Clock = () => number;
