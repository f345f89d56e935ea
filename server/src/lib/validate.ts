import type { FastifyRequest } from 'fastify'
import { Refusal } from './envelope.ts'

/** The parameter record of an operation: the query of a GET, the (form or JSON) body of a POST. */
export type Params = Record<string, unknown>

export function paramsOf(request: FastifyRequest): Params {
  const source = request.method === 'GET' ? request.query : request.body
  return source && typeof source === 'object' && !Array.isArray(source) ? (source as Params) : {}
}

interface FieldRule {
  /** Chinese name of the field for messages, e.g. "联系人". */
  label?: string
  /** Message when the field is missing; defaults to "请填写{label}". */
  missing?: string
}

const labelOf = (name: string, rule: FieldRule) => rule.label ?? name

function refuseMissing(name: string, rule: FieldRule): never {
  throw new Refusal(rule.missing ?? `请填写${labelOf(name, rule)}`)
}

function refuseFormat(name: string, rule: FieldRule): never {
  throw new Refusal(`${labelOf(name, rule)}格式不正确`)
}

/** Reads one scalar value; a repeated form field (an array) or a nested record is a format fault. */
function scalar(p: Params, name: string, rule: FieldRule): string | undefined {
  const value = p[name]
  if (value === undefined || value === null) return undefined
  if (typeof value === 'string') return value.trim()
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  return refuseFormat(name, rule)
}

export function optionalText(p: Params, name: string, rule: FieldRule & { max?: number } = {}): string {
  const value = scalar(p, name, rule) ?? ''
  const max = rule.max ?? 500
  if ([...value].length > max) throw new Refusal(`${labelOf(name, rule)}不能超过${max}个字`)
  return value
}

export function requiredText(p: Params, name: string, rule: FieldRule & { max?: number } = {}): string {
  const value = optionalText(p, name, rule)
  if (value === '') refuseMissing(name, rule)
  return value
}

function toInteger(text: string, name: string, rule: FieldRule & { min?: number; max?: number }): number {
  if (!/^-?\d{1,15}$/.test(text)) refuseFormat(name, rule)
  const n = Number(text)
  if ((rule.min !== undefined && n < rule.min) || (rule.max !== undefined && n > rule.max))
    refuseFormat(name, rule)
  return n
}

export function requiredInt(
  p: Params,
  name: string,
  rule: FieldRule & { min?: number; max?: number } = {},
): number {
  const text = scalar(p, name, rule)
  if (text === undefined || text === '') refuseMissing(name, rule)
  return toInteger(text, name, rule)
}

/** An integer that may be absent or empty, then `fallback`. */
export function optionalInt<F extends number | undefined>(
  p: Params,
  name: string,
  fallback: F,
  rule: FieldRule & { min?: number; max?: number } = {},
): number | F {
  const text = scalar(p, name, rule)
  if (text === undefined || text === '') return fallback
  return toInteger(text, name, rule)
}

/** A decimal number that may be absent or empty (then undefined), within an optional range. */
export function optionalNumber(
  p: Params,
  name: string,
  rule: FieldRule & { min?: number; max?: number } = {},
): number | undefined {
  const text = scalar(p, name, rule)
  if (text === undefined || text === '') return undefined
  const n = Number(text)
  if (!Number.isFinite(n) || !/^-?\d+(\.\d+)?$/.test(text)) refuseFormat(name, rule)
  if ((rule.min !== undefined && n < rule.min) || (rule.max !== undefined && n > rule.max))
    refuseFormat(name, rule)
  return n
}

export function requiredNumber(
  p: Params,
  name: string,
  rule: FieldRule & { min?: number; max?: number } = {},
): number {
  const n = optionalNumber(p, name, rule)
  if (n === undefined) refuseMissing(name, rule)
  return n
}

export const MOBILE_PATTERN = /^1\d{10}$/

export function requiredMobile(p: Params, name = 'mobile', rule: FieldRule = {}): string {
  const value = requiredText(p, name, { label: '手机号', missing: '请输入手机号', ...rule, max: 11 })
  if (!MOBILE_PATTERN.test(value)) throw new Refusal('请输入正确的手机号')
  return value
}

export interface PageRequest {
  pageNum: number
  pageSize: number
  offset: number
}

/** `pageNum` from 1 and `pageSize` up to 2000 (the "my" page counts favourites with 2000). */
export function pageOf(p: Params, defaultSize = 10): PageRequest {
  const pageNum = optionalInt(p, 'pageNum', 1, { label: '页码', min: 1, max: 100000 })
  const pageSize = optionalInt(p, 'pageSize', defaultSize, { label: '每页条数', min: 1, max: 2000 })
  return { pageNum, pageSize, offset: (pageNum - 1) * pageSize }
}
