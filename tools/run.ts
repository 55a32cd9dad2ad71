// The program's run command: builds the interface, starts the local cloud service on loopback, points the
// installation's settings at it, then opens the window host; accounts are made on the registration page.
// With PRISMETA_DEV=1 (development mode) the interface is built in development mode and an instrument
// simulator on a pseudo-terminal stands in for the instrument.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { buildInterface } from './buildInterface'
import { startDevInstrument } from './devInstrument'
import { startKeepingPort } from './cloud-service/localStart'
import { writeCloudUrl } from './cloud-service/settingsFile'
import { defaultAppData } from '../host/services/folders'
import { startHost } from '../host/app'

async function main() {
  const appData = process.env.PRISMETA_APPDATA || defaultAppData()
  const serviceDir = join(appData, 'cloud-service')
  mkdirSync(serviceDir, { recursive: true })

  const dev = process.env.PRISMETA_DEV === '1'
  if (process.env.PRISMETA_SKIP_BUILD !== '1') buildInterface(undefined, dev ? 'development' : 'production')

  const cloud = await startKeepingPort({
    dbFile: join(serviceDir, 'cloud.db'),
    port: Number(process.env.PRISMETA_CLOUD_PORT) || 0,
    portFile: join(serviceDir, 'port'),
  })
  const settingsFile = join(appData, 'settings.json')
  if (!writeCloudUrl(settingsFile, cloud.url)) {
    console.log(`${settingsFile} names another cloud service; the local one at ${cloud.url} is not used by the program`)
  }

  // The service prints each verification code it sends, for the registration page.
  console.log(
    `Local cloud service at ${cloud.url}; its verification codes appear here ("[cloud] verification code ...")`,
  )
  if (cloud.store.userCount() === 0)
    console.log('No account yet: choose "创建账户" on the sign-in page to register one')

  let host: Awaited<ReturnType<typeof startHost>> | null = null
  const instrument = dev ? await startDevInstrument(process.cwd(), process.stdin, () => void host?.close()) : null
  if (instrument) {
    console.log(`Instrument simulator connected at ${instrument.port} (development mode)`)
    console.log(
      "Press Enter here to press the simulated instrument's key (a sample reading); s + Enter for a standard reading",
    )
  }

  const quit = async () => {
    await instrument?.close()
    await cloud.close()
    process.exit(0)
  }
  host = await startHost({ appData, headless: process.env.PRISMETA_HEADLESS === '1', onQuit: () => void quit() })
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
