/*
 * Turns loosely typed call arguments into the types that methods work with, or throws a ValueError
 * that shows the bad value. Where an argument may be left out, undefined, null and false all count
 * as not given. Accepted arrays and objects are handed on as they came, not copied, so changing
 * one changes the caller's own data.
 */
import { valueError } from '../errors';
import type { Json } from '../json';
import { isInteger, isJsonObject, pyRepr } from '../json';
import type { JsonObject } from '../json';

/** Readers for bound method arguments; each refuses a wrong type with a ValueError, as the ORM would. */

export function domainArg(value: Json | undefined, name = 'domain'): Json[] {
  if (value === undefined || value === null || value === false) return [];
  if (!Array.isArray(value)) throw valueError(`Invalid ${name}: ${pyRepr(value)}`);
  return value;
}

/**
 * undefined means that no list was given; an empty list is passed on as it is, so the two stay
 * distinct.
 */
export function fieldListArg(value: Json | undefined, name = 'fields'): string[] | undefined {
  if (value === undefined || value === null || value === false) return undefined;
  if (!Array.isArray(value) || !value.every((f): f is string => typeof f === 'string')) {
    throw valueError(`Invalid ${name}: ${pyRepr(value)}`);
  }
  return value;
}

export function intArg(value: Json | undefined, name: string, fallback: number): number {
  if (value === undefined || value === null || value === false) return fallback;
  // 0 is a real value here and does not bring in the fallback, while negative numbers are refused.
  if (!isInteger(value) || value < 0) throw valueError(`Invalid ${name}: ${pyRepr(value)}`);
  return value;
}

export function stringArg(value: Json | undefined, name: string): string {
  if (typeof value !== 'string') throw valueError(`Invalid ${name}: ${pyRepr(value ?? null)}`);
  return value;
}

export function optionalStringArg(value: Json | undefined, name: string): string | undefined {
  if (value === undefined || value === null || value === false) return undefined;
  return stringArg(value, name);
}

export function idsArg(value: Json | undefined): number[] {
  // A single id is accepted as well: 7 becomes [7].
  if (isInteger(value)) return [value];
  if (value === undefined || value === null || value === false) return [];
  if (Array.isArray(value) && value.every(isInteger)) return value;
  throw valueError(`Invalid record ids: ${pyRepr(value)}`);
}

export function valuesArg(value: Json | undefined, name = 'vals'): JsonObject {
  if (!isJsonObject(value)) throw valueError(`Invalid ${name}: ${pyRepr(value ?? null)}`);
  return value;
}
