type Outcome<T> = { ok: true; value: T } | { ok: false; error: unknown }

/**
 * One scriptable platform request: answers queued outcomes in order, then the standing one,
 * and records the arguments of every call.
 */
export class Scripted<T> {
  readonly calls: unknown[] = []
  private readonly queue: Outcome<T>[] = []
  private standing: Outcome<T>

  constructor(initial: Outcome<T>) {
    this.standing = initial
  }

  static succeeding<T>(value: T): Scripted<T> {
    return new Scripted<T>({ ok: true, value })
  }

  static failing<T>(error: unknown): Scripted<T> {
    return new Scripted<T>({ ok: false, error })
  }

  /** From now on, every call succeeds with this value. */
  succeed(value: T): this {
    this.standing = { ok: true, value }
    return this
  }

  /** From now on, every call fails with this value. */
  fail(error: unknown): this {
    this.standing = { ok: false, error }
    return this
  }

  /** The next call alone answers this, before the standing outcome. */
  once(outcome: { value: T } | { error: unknown }): this {
    this.queue.push('value' in outcome ? { ok: true, value: outcome.value } : { ok: false, error: outcome.error })
    return this
  }

  run(argument?: unknown): Promise<T> {
    this.calls.push(argument)
    const outcome = this.queue.shift() ?? this.standing
    return outcome.ok ? Promise.resolve(outcome.value) : Promise.reject(outcome.error)
  }
}
