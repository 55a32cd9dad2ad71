import { describe, expect, it } from 'vitest'
import { baseName, joinPath } from '@/utils/path'
import { ProjectNameError, isInside, projectFilePath, projectNameProblem } from '@/utils/projectFile/paths'

describe('project names used in a path', () => {
  it.each([
    ['Batch 7', null],
    ['颜色-项目_1', null],
    ['a.b', null],
    ['', 'empty'],
    ['../evil', 'separator'],
    ['sub/name', 'separator'],
    ['sub\\name', 'separator'],
    ['.', 'dots'],
    ['..', 'dots'],
    ['a:b', 'character'],
    ['a<b>', 'character'],
    ['what?', 'character'],
    ['star*', 'character'],
    ['pipe|', 'character'],
    ['quote"', 'character'],
    ['tab\there', 'character'],
    ['nul\u0000', 'character'],
    ['trailing.', 'trailing'],
    ['trailing ', 'trailing'],
  ])('%j → %s', (name, problem) => {
    expect(projectNameProblem(name)).toBe(problem)
  })

  it("builds the file path with the folder's own separator and refuses bad names", () => {
    expect(projectFilePath('C:\\Users\\me\\Desktop\\prismeta', 'P1')).toBe('C:\\Users\\me\\Desktop\\prismeta\\P1.mc')
    expect(projectFilePath('/home/me/prismeta/', 'P1')).toBe('/home/me/prismeta/P1.mc')
    expect(() => projectFilePath('/home/me', '..')).toThrow(ProjectNameError)
  })

  it('knows what lies inside a folder', () => {
    expect(isInside('/a/b', '/a/b/c.mc')).toBe(true)
    expect(isInside('/a/b', '/a/b/../c.mc')).toBe(false)
    expect(isInside('C:\\a', 'C:\\a\\x.mc')).toBe(true)
    expect(isInside('/a/b', '/a/bc.mc')).toBe(false)
  })

  it('splits both separators', () => {
    expect(baseName('C:\\x\\copy.mc')).toBe('copy.mc')
    expect(joinPath('/x', 'db', 'data.sqlite3')).toBe('/x/db/data.sqlite3')
  })
})
