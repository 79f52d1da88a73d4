/*
 * The local cache of server answers: a value in storage with its write time, lifetime and an
 * optional version tag beside it. Only storage is used here, so the early start in index.html
 * can check the cache too.
 */
import { getStorageSync, removeStorage, setStorage } from '@/platform/storage'

export type CacheTag = string | number

const EXPIRE = '_expire'
const TIME = '_time'
const VERSION = '_version'

function nowSeconds(): number {
  return Math.floor(Date.now() / 1000)
}

function hasTag(tag: unknown): tag is CacheTag {
  return (typeof tag === 'string' && tag !== '') || (typeof tag === 'number' && tag !== 0)
}

function isEmptyValue(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0 || value === false
}

/** Writes a cache entry; the lifetime is given in minutes and stored in seconds. */
export function setCache(key: string, value: unknown, minutes: number, tag: CacheTag = ''): void {
  setStorage(key, value)
  setStorage(key + EXPIRE, minutes * 60)
  setStorage(key + TIME, nowSeconds())
  // A write without a tag keeps the tag an earlier write left.
  if (hasTag(tag)) setStorage(key + VERSION, tag)
}

/** Removes a cache entry's value and its three companions. */
export function clearCache(key: string): void {
  removeStorage(key)
  removeStorage(key + TIME)
  removeStorage(key + EXPIRE)
  removeStorage(key + VERSION)
}

/**
 * Reads a cache entry: the value, or false when the entry is gone (other tag,
 * empty value, outlived); a gone entry is removed. The type is the caller's word
 * for what it wrote under the key.
 */
export function getCache<T = unknown>(key: string, tag: CacheTag = ''): T | false {
  if (hasTag(tag)) {
    const stored = getStorageSync(key + VERSION)
    // 3 and "3" are the same tag.
    if (!hasTag(stored) || String(stored) !== String(tag)) {
      clearCache(key)
      return false
    }
  }
  const value = getStorageSync(key)
  if (isEmptyValue(value)) {
    clearCache(key)
    return false
  }
  const written = Number(getStorageSync(key + TIME))
  const lifetime = Number(getStorageSync(key + EXPIRE))
  // A missing or unreadable stamp counts as outlived.
  const stamped = written > 0 && lifetime > 0
  if (!stamped || written + lifetime <= nowSeconds()) {
    clearCache(key)
    return false
  }
  return value as T
}
