import type { FastifyRequest } from 'fastify'

export type Fields = Record<string, string>

/**
 * The fields of an action, wherever the client put them: the query string, a JSON body or a
 * form-encoded body (body wins). Scalars become text; lists and objects are dropped, so a
 * field is either a string or missing.
 */
export function fields(request: FastifyRequest): Fields {
  const out: Fields = {}
  copyScalars(request.query, out)
  copyScalars(request.body, out)
  return out
}

function copyScalars(source: unknown, into: Fields): void {
  if (source === null || typeof source !== 'object' || Array.isArray(source)) return
  for (const [key, value] of Object.entries(source as Record<string, unknown>)) {
    if (typeof value === 'string') into[key] = value
    else if (typeof value === 'number' && Number.isFinite(value)) into[key] = String(value)
    else if (typeof value === 'boolean') into[key] = value ? 'true' : 'false'
    else if (value === null) into[key] = ''
  }
}

/** A field as trimmed text, '' when missing; for codes, names and addresses, never passwords. */
export function textField(f: Fields, name: string): string {
  return (f[name] ?? '').trim()
}

export interface IntRule {
  min?: number
  max?: number
  /** Used when the field is missing or empty; without it a missing field is invalid. */
  fallback?: number
}

/** A whole number in range, or null when the field is not one. */
export function intField(f: Fields, name: string, rule: IntRule = {}): number | null {
  const raw = f[name]?.trim() ?? ''
  if (raw === '') return rule.fallback ?? null
  if (!/^-?\d{1,15}$/.test(raw)) return null
  const value = Number(raw)
  if (rule.min !== undefined && value < rule.min) return null
  if (rule.max !== undefined && value > rule.max) return null
  return value
}

/** Paging fields shared by every list action. */
export function pageFields(
  f: Fields,
  defaultSize: number,
  maxSize = 50,
): { start: number; pagesize: number } | null {
  const start = intField(f, 'start', { min: 0, fallback: 0 })
  const pagesize = intField(f, 'pagesize', { min: 1, max: maxSize, fallback: defaultSize })
  return start === null || pagesize === null ? null : { start, pagesize }
}
