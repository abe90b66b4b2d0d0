/*
 * Checks the password digest against known SHA-256 results, with and without Web Crypto, and the
 * rule by which a text counts as a mobile number.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it, vi } from 'vitest'
import { passwordDigest } from '@contract/digest'
import { isMobile } from '@/utils/mobile'

describe('password digest', () => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    // UTF-8 bytes of the Chinese characters, not UTF-16 units.
    ['密码', createHash('sha256').update('密码', 'utf8').digest('hex')],
  ])('digests %j as the 64 lower-case hex digits of SHA-256', async (password, expected) => {
    expect(await passwordDigest(password)).toBe(expected)
  })

  it('gives the same digest without Web Crypto, on origins that lack it', async () => {
    const expected = await passwordDigest('密码123')
    // The expected digest is computed before this line, while the global crypto is still there, so
    // the two results come from different conditions.
    vi.stubGlobal('crypto', undefined)
    try {
      expect(await passwordDigest('密码123')).toBe(expected)
    } finally {
      // Runs even when the expectation fails, so later tests get the global crypto back.
      vi.unstubAllGlobals()
    }
  })
})

describe('isMobile', () => {
  // Accepted numbers have eleven digits. A prefix of 12, a length of ten or twelve, a letter, a
  // leading space and a +86 prefix are refused, so callers must trim beforehand.
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['16612345678', true],
    ['', false],
    ['12800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['23800138000', false],
    ['1380013800a', false],
    [' 13800138000', false],
    ['+8613800138000', false],
  ])('%j → %s', (text, valid) => {
    expect(isMobile(text)).toBe(valid)
  })
})
