/*
 * Checks the rules that turn a project name into a file path, and the path helpers that accept
 * both separators. projectNameProblem names the first reason against a name or returns null, and
 * projectFilePath applies it before joining, choosing the Windows rules by the look of the folder.
 */
import { describe, expect, it } from 'vitest'
import { baseName, joinPath } from '@/utils/path'
import { ProjectNameError, isInside, projectFilePath, projectNameProblem } from '@/utils/projectFile/paths'

describe('project names used in a path', () => {
  // [name, problem on Linux and macOS, problem on Windows]
  it.each([
    ['Batch 7', null, null],
    ['颜色-项目_1', null, null],
    ['a.b', null, null],
    ['', 'empty', 'empty'],
    ['../evil', 'separator', 'separator'],
    ['sub/name', 'separator', 'separator'],
    ['sub\\name', 'separator', 'separator'],
    ['.', 'dots', 'dots'],
    ['..', 'dots', 'dots'],
    ['a:b', null, 'character'],
    ['a<b>', null, 'character'],
    ['what?', null, 'character'],
    ['star*', null, 'character'],
    ['pipe|', null, 'character'],
    ['quote"', null, 'character'],
    ['tab\there', 'character', 'character'],
    ['nul\u0000', 'character', 'character'],
    ['report\u202Ecod.mc', 'character', 'character'],
    ['a\u2066b\u2069', 'character', 'character'],
    ['\u202Aab', 'character', 'character'],
    ['trailing.', null, 'trailing'],
    ['trailing ', null, 'trailing'],
    // 255 minus ".mc" and the 18 characters of the temporary file's pattern
    ['x'.repeat(234), null, null],
    ['x'.repeat(235), 'long', 'long'],
    // 78 CJK characters are 234 bytes of UTF-8 but 78 UTF-16 units on NTFS
    ['色'.repeat(78), null, null],
    ['色'.repeat(79), 'long', null],
  ])('%j → %s, on Windows %s', (name, posix, windows) => {
    // Without the second argument the POSIX rules hold, where length is counted in bytes: 79 CJK
    // characters are 237 bytes, over the 234 allowed, though they pass on Windows.
    expect(projectNameProblem(name)).toBe(posix)
    expect(projectNameProblem(name, true)).toBe(windows)
  })

  // A folder that already ends in a separator must not get a second one.
  it("builds the file path with the folder's own separator and refuses bad names", () => {
    expect(projectFilePath('C:\\Users\\me\\Desktop\\prismeta', 'P1')).toBe('C:\\Users\\me\\Desktop\\prismeta\\P1.mc')
    expect(projectFilePath('/home/me/prismeta/', 'P1')).toBe('/home/me/prismeta/P1.mc')
    expect(() => projectFilePath('/home/me', '..')).toThrow(ProjectNameError)
    // The same name is taken or refused depending on the folder alone, whatever system the test
    // runs on.
    expect(projectFilePath('/home/me', 'a:b')).toBe('/home/me/a:b.mc')
    expect(() => projectFilePath('C:\\Users\\me', 'a:b')).toThrow(ProjectNameError)
  })

  it('knows what lies inside a folder', () => {
    expect(isInside('/a/b', '/a/b/c.mc')).toBe(true)
    // The path is resolved before comparing: /a/b/../c.mc is /a/c.mc, although its text starts
    // with the folder.
    expect(isInside('/a/b', '/a/b/../c.mc')).toBe(false)
    expect(isInside('C:\\a', 'C:\\a\\x.mc')).toBe(true)
    // A bare prefix test would accept this one, since /a/bc.mc starts with /a/b; the match has to
    // end at a separator.
    expect(isInside('/a/b', '/a/bc.mc')).toBe(false)
  })

  it('splits both separators', () => {
    expect(baseName('C:\\x\\copy.mc')).toBe('copy.mc')
    expect(joinPath('/x', 'db', 'data.sqlite3')).toBe('/x/db/data.sqlite3')
  })
})
