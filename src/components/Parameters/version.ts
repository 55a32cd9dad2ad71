// The program's own version: the one its package manifest declares.
import { version } from '../../../package.json'

export const appVersion: string = version
