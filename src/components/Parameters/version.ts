// The program's own version: the one its package manifest declares, put in by the build.
declare const __PRISMETA_VERSION__: string | undefined

export const appVersion: string = typeof __PRISMETA_VERSION__ === 'string' ? __PRISMETA_VERSION__ : ''
