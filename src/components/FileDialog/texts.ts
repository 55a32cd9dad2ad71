// The dialog's own words in the interface's three languages.
export interface FileDialogTexts {
  open: string
  save: string
  choose: string
  cancel: string
  up: string
  fileName: string
  replace: string
  exists: string
  empty: string
  cannotList: string
  /** The program's dialog titles and buttons, written in simplified Chinese where they are asked for, in this language. */
  captions: Record<string, string>
}

export const fileDialogTexts: Record<'cn' | 'hk' | 'en', FileDialogTexts> = {
  cn: {
    open: '打开',
    save: '保存',
    choose: '选择',
    cancel: '取消',
    up: '上一级',
    fileName: '文件名',
    replace: '替换',
    exists: '已存在，是否替换？',
    empty: '空文件夹',
    cannotList: '无法打开此文件夹：',
    captions: {},
  },
  hk: {
    open: '打開',
    save: '保存',
    choose: '選擇',
    cancel: '取消',
    up: '上一級',
    fileName: '文件名',
    replace: '替換',
    exists: '已存在，是否替換？',
    empty: '空文件夾',
    cannotList: '無法打開此文件夾：',
    captions: { 打开项目: '打開項目', 打开: '打開', 另存为: '另存為', 保存: '保存' },
  },
  en: {
    open: 'Open',
    save: 'Save',
    choose: 'Choose',
    cancel: 'Cancel',
    up: 'Up',
    fileName: 'File name',
    replace: 'Replace',
    exists: 'already exists. Replace it?',
    empty: 'Empty folder',
    cannotList: 'This folder cannot be opened: ',
    captions: { 打开项目: 'Open project', 打开: 'Open', 另存为: 'Save as', 保存: 'Save' },
  },
}
