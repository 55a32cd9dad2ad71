// Texts for the keys that a locale's own table lacks, so that a screen in that locale reads in its own language
// instead of borrowing the simplified-Chinese text. The tables keep their key sets; these only fill the gaps.
/** A locale's texts, group by group. */
export type MessageTable = Record<string, Record<string, string>>

export const supplements: Record<'hk' | 'en', MessageTable> = {
  hk: {
    user: { updatePwd: '修改密碼' },
    commonText: { updatePwd: '修改密碼' },
    setting: { unbound: '未綁定' },
  },
  en: {
    user: { updatePwd: 'Change Password' },
    commonText: {
      registerSucceeded: 'Registered successfully',
      submiting: 'Submitting...',
      wx: 'WeChat',
      qq: 'QQ',
      phoneCode: 'Phone verification code',
      account: 'Account',
      emailPhone: 'Email or phone number',
      returnLogin: 'Back to login',
    },
    formValidTip: {
      correctPhone: 'Please enter a correct phone number or email',
      imageFormatValid: 'The uploaded file can only be a JPG or PNG picture',
    },
    match: { pleaseEnterMatched: 'Please enter a match name' },
  },
}

/** The table with the supplement's texts added for the keys it lacks; its own texts always win. */
export function withSupplement(table: MessageTable, supplement: MessageTable = {}): MessageTable {
  const groups = new Set([...Object.keys(table), ...Object.keys(supplement)])
  return Object.fromEntries([...groups].map((g) => [g, { ...supplement[g], ...table[g] }]))
}
