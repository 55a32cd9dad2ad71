// The help texts of each tab of the home page.

const MEASURE = ['measureOne', 'measureTwo', 'measureThree']
const MATCH = ['matchOne', 'matchTwo']
const LIBRARY = ['colorLibOne', 'colorLibTwo', 'colorLibThree', 'colorLib4', 'colorLib5', 'colorLib6', 'colorLib7']

/** Message keys of the help for the tab named `handles` ("first", "second"; any other is the library). */
export function helpKeys(handles: string): string[] {
  const keys = handles === 'first' ? MEASURE : handles === 'second' ? MATCH : LIBRARY
  return keys.map((k) => `message.help.${k}`)
}

/** The help text: one tip per line, in the interface's language. */
export function helpText(handles: string, t: (key: string) => string): string {
  return helpKeys(handles).map(t).join('\n')
}
