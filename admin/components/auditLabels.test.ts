// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, test } from 'vitest'
import { ACTION_LABELS, TARGET_LABELS, actionLabel, targetLabel } from './auditLabels'

/** Every server source file outside the tests. */
function serverSources(dir = path.resolve(__dirname, '../../server')): string[] {
  // Subfolders are walked recursively, and flatMap joins their files into one flat list; an empty
  // array drops a file.
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const file = path.join(dir, e.name)
    if (e.isDirectory()) return serverSources(file)
    // Test files are left out, so keys made up in a test need no label.
    return e.name.endsWith('.ts') && !e.name.endsWith('.test.ts') ? [file] : []
  })
}

/** The action keys and record kinds the server's operator changes write to the audit log. */
function written(): { actions: Set<string>; targets: Set<string> } {
  const actions = new Set<string>()
  const targets = new Set<string>()
  for (const file of serverSources()) {
    for (const line of readFileSync(file, 'utf8').split('\n')) {
      // Only lines with "action: " count, but all keys on such a line are taken, so a choice like
      // open ? 'lottery.open' : 'lottery.close' gives both. An action key written on a different
      // line is not seen.
      if (/\baction: /.test(line)) for (const m of line.matchAll(/'([a-z]+\.[a-z_]+)'/g)) actions.add(m[1])
      for (const m of line.matchAll(/targetType: '([a-z_]+)'/g)) targets.add(m[1])
    }
  }
  return { actions, targets }
}

describe('the audit log in the console', () => {
  test('names in Chinese every action and kind of record the server writes', () => {
    const { actions, targets } = written()
    // Guards the checks below: a scan that found nothing would leave their lists empty and let
    // them pass.
    expect(actions.size).toBeGreaterThan(20)
    // Comparing the unnamed keys with an empty list makes a failure print which labels are
    // missing.
    expect([...actions].filter((a) => !(a in ACTION_LABELS))).toEqual([])
    expect([...targets].filter((t) => !(t in TARGET_LABELS))).toEqual([])
  })

  test('shows a key it has no name for as it was written', () => {
    expect(actionLabel('payout.paid')).toBe('提现已到帐')
    expect(actionLabel('someday.new')).toBe('someday.new')
    expect(targetLabel('order', '2027010209070095')).toBe('订单 #2027010209070095')
  })
})
