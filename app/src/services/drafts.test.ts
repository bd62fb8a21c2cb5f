/*
 * Exercises the draft functions against storage set up by `installFakes`, signing in by writing
 * the session keys directly. The cases cover separation by user, form kind and target, the limit
 * on kept targets, and removal at sign-out. Every test installs the fakes before it signs in.
 */
import { describe, expect, it } from 'vitest'
import { installFakes } from '@/test/fakes'
import { storage, TOKEN, UID, USERINFO } from '@/utils/storage'
import { clearDraft, readDraft, saveDraft } from './drafts'
import { clearSession } from './session'

const signIn = (uid: number) => {
  storage.set(TOKEN, `tok-${uid}`)
  // The draft functions read this id to pick the user's shelf, so changing it is enough to switch
  // users.
  storage.set(UID, uid)
  storage.set(USERINFO, { userId: uid })
}

describe('kept listing forms', () => {
  it('are per user and per listing target', () => {
    installFakes()
    signIn(1)
    saveDraft('gold', 'a', { sellNum: '10' })
    saveDraft('gold', 'b', { sellNum: '20' })
    expect(readDraft('gold', 'a')).toEqual({ sellNum: '10' })
    expect(readDraft('custom', 'a')).toBeNull()
    signIn(2)
    expect(readDraft('gold', 'a')).toBeNull()
    signIn(1)
    clearDraft('gold', 'a')
    expect(readDraft('gold', 'a')).toBeNull()
    expect(readDraft('gold', 'b')).toEqual({ sellNum: '20' })
  })

  it('keep the newest ten targets', () => {
    installFakes()
    signIn(1)
    // Twelve saves against a limit of ten drop t0 and t1. Saves may share a millisecond, in which
    // case insertion order decides which is newer.
    for (let i = 0; i < 12; i++) saveDraft('gold', `t${i}`, { i })
    expect(readDraft('gold', 't0')).toBeNull()
    expect(readDraft('gold', 't11')).toEqual({ i: 11 })
  })

  it('are gone after signing out, and nothing is kept without a session', () => {
    const f = installFakes()
    signIn(1)
    saveDraft('gold', 'a', { sellNum: '10' })
    clearSession()
    expect(f.store.keys().filter((k) => k.includes('draft'))).toEqual([])
    saveDraft('gold', 'a', { sellNum: '10' })
    // With no user id, `saveDraft` returns before writing, so the store stays empty.
    expect(f.store.keys()).toEqual([])
  })
})
