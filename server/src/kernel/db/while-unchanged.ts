/**
 * Values read from the database, kept only while its change mark (see Database.changeMark)
 * stays where it was when they were read: any write anywhere moves the mark, and the first
 * look with the moved mark drops them all. Where there is no mark (null) nothing is kept.
 *
 * The mark a request hands in is the one it read before reading the database, so a change
 * made between the two has moved the mark already and what was read is never kept past it.
 */
export class WhileUnchanged<K, V> {
  readonly #kept = new Map<K, V>()
  #keptAt: number | null = null

  constructor(readonly limit: number) {}

  /** What was kept for the key under this very mark. */
  get(key: K, mark: number | null): V | undefined {
    if (!this.#follow(mark)) return undefined
    return this.#kept.get(key)
  }

  /** Keeps what was read after the mark was taken; under a mark since passed, nothing. */
  keep(key: K, value: V, mark: number | null): void {
    if (this.#follow(mark) && this.#kept.size < this.limit) this.#kept.set(key, value)
  }

  /** True when the mark is the current one; a newer mark drops all that was kept. */
  #follow(mark: number | null): boolean {
    if (mark === null) return false
    if (this.#keptAt === null || mark > this.#keptAt) {
      this.#kept.clear()
      this.#keptAt = mark
    }
    return mark === this.#keptAt
  }
}
