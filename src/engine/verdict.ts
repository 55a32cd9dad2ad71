// The verdict texts of a judged difference, as records and exchange files store them.
export const PASS = '合格'
export const FAIL = '不合格'

export type Verdict = typeof PASS | typeof FAIL
