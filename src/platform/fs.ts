import type { DirEntry } from '@common/bridge'
import { fromBase64, service, toBase64 } from './bridge'
import { readTextBody, readTextPieces, replaceTextBody } from './bulk'

export { joinText, type FileText, type TextPiece, type WriteBody } from './bulk'

const fs = service('fs')

export type { DirEntry }
/** Over the bulk channel where the host has one. */
export const readText = readTextBody
/** The same text in the pieces it arrived in, for readers that never need it whole. */
export const readTextInPieces = readTextPieces
export const readBytes = async (path: string) => fromBase64(await fs.readBytes(path))
export const writeText = (path: string, text: string) => fs.writeText(path, text)
export const writeBytes = (path: string, data: Uint8Array) => fs.writeBytes(path, toBase64(data))
/** Writes beside the file and renames over it: a crash mid-write leaves the old content whole. */
export const replaceText = replaceTextBody
export const replaceBytes = (path: string, data: Uint8Array) => fs.replaceBytes(path, toBase64(data))
export const exists = (path: string) => fs.exists(path)
export const mkdir = (path: string) => fs.mkdir(path)
export const remove = (path: string) => fs.remove(path)
export const list = (path: string) => fs.list(path)
export const ensureFile = (path: string) => fs.ensureFile(path)
