// Texts of the workspace's own warnings; the locale follows the saved language ("cn" when none).

const TEXTS = {
  writeFailed: {
    cn: '项目文件保存失败：',
    hk: '項目文件保存失敗：',
    en: 'The project file could not be saved: ',
  },
  openFailed: {
    cn: '无法打开：文件已损坏或不是项目文件',
    hk: '無法打開：文件已損壞或不是項目文件',
    en: 'Cannot open: the file is damaged or is not a project file',
  },
  readFailed: {
    cn: '无法读取项目文件：',
    hk: '無法讀取項目文件：',
    en: 'The project file cannot be read: ',
  },
  nameRefused: {
    cn: '项目名称不能包含 / \\ : * ? " < > | 或控制字符（含文字方向控制符），不能为 . 或 ..，也不能以点或空格结尾',
    hk: '項目名稱不能包含 / \\ : * ? " < > | 或控制字符（含文字方向控制符），不能為 . 或 ..，也不能以點或空格結尾',
    en: 'A project name cannot contain / \\ : * ? " < > | or control characters (text direction marks included), be . or .., or end with a dot or a space',
  },
  nameRefusedPosix: {
    cn: '项目名称不能包含 / \\ 或控制字符（含文字方向控制符），也不能为 . 或 ..',
    hk: '項目名稱不能包含 / \\ 或控制字符（含文字方向控制符），也不能為 . 或 ..',
    en: 'A project name cannot contain / \\ or control characters (text direction marks included), or be . or ..',
  },
  nameTooLong: {
    cn: '项目名称过长，文件系统无法保存此文件名，请缩短名称',
    hk: '項目名稱過長，文件系統無法保存此文件名，請縮短名稱',
    en: 'The project name is too long for a file name on this disk; please shorten it',
  },
  noDiffResult: {
    cn: '无法计算色差，试样未添加',
    hk: '無法計算色差，試樣未添加',
    en: 'The colour difference could not be computed; the sample was not added',
  },
  noStandard: {
    cn: '请先测试标样',
    hk: '请先测试标样',
    en: '请先测试标样',
  },
  noColorData: {
    cn: '读数中没有可计算的颜色数据，未添加',
    hk: '讀數中沒有可計算的顏色數據，未添加',
    en: 'The reading holds no colour data to compute; it was not added',
  },
  recomputeFailed: {
    cn: '重新计算失败，结果保持不变',
    hk: '重新計算失敗，結果保持不變',
    en: 'Recalculation failed; the results are unchanged',
  },
  noTargetFolder: {
    cn: '没有可保存的文件夹，请先新建文件夹',
    hk: '沒有可保存的文件夾，請先新建文件夾',
    en: 'There is no folder to save into; please create a folder first',
  },
  reportFailed: {
    cn: '报告生成失败：',
    hk: '報告生成失敗：',
    en: 'The report could not be made: ',
  },
} as const

/**
 * Derived from the table's keys, so a new entry there is accepted by `measureText` at once and a
 * misspelt key fails to compile.
 */
export type MeasureMessage = keyof typeof TEXTS

/**
 * Read afresh at every call, so a changed language shows from the next message on. The result is
 * one of the three keys each entry of TEXTS holds, so the lookup in `measureText` finds a text.
 */
function locale(): 'cn' | 'hk' | 'en' {
  try {
    const saved = globalThis.localStorage?.getItem('lang')
    // Only the exact codes count: null, undefined where there is no localStorage, or a value such
    // as "en-US" all give "cn".
    return saved === 'hk' || saved === 'en' ? saved : 'cn'
  } catch {
    // Reaching localStorage can itself throw where the browser denies storage; the warning must
    // still appear.
    return 'cn'
  }
}

/**
 * `detail` is joined without a separator, so texts meant to take one end in their own colon:
 * "writeFailed" with "/a/b" gives "The project file could not be saved: /a/b" in English.
 */
export function measureText(key: MeasureMessage, detail = ''): string {
  return TEXTS[key][locale()] + detail
}
