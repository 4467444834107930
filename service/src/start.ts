/*
 * Starts the service from the command line and re-exports `startService` for importers. One merged
 * environment feeds the credentials step, the settings and the client build, so their order
 * matters. The build is awaited before the server starts, and a failure in any step ends the
 * process with code 1.
 */
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildClient, clientBuildNeeded } from './clientBuild'
import { ensureAppCredentials, readDotEnv } from './dotenv'
import { networkAddresses } from './networkAddresses'
import { startService } from './server'
import { DEFAULT_DEMO_PASSWORD, loadSettings, type Env } from './settings'

export { startService } from './server'

/**
 * Two levels up from this module's folder: `service/src` gives the folder that holds `service`.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')

/** `npm start`: settings from the environment and .env, the client built when stale, then serve. */
async function main(): Promise<void> {
  const envFile = path.join(ROOT, '.env')
  // the environment wins over the file
  const env: Env = { ...readDotEnv(envFile), ...process.env }
  const generated = ensureAppCredentials(envFile, env)
  if (generated.length > 0) console.log(`[service] 已生成 ${generated.join(', ')} 并写入 .env`)
  const settings = loadSettings(env, ROOT)
  // Fills the variable only when unset, so the client build below sees the signature setting the
  // service loaded.
  env.ENABLE_SIGNATURE ??= String(settings.enableSignature)

  const decision = clientBuildNeeded(ROOT, settings.clientDir, env)
  if (decision === 'build') {
    console.log('[service] 正在构建客户端…')
    await buildClient(ROOT, settings.clientDir, env)
  } else if (decision === 'missing-sources') {
    console.log('[service] 没有客户端源码，只启动接口服务')
  }

  const service = await startService(settings)
  console.log(`[service] Corvana 已启动: ${service.url}/`)
  console.log(`[service] 接口地址: ${service.url}/api/v1`)
  const port = Number(new URL(service.url).port)
  for (const address of networkAddresses(settings.host, port, os.networkInterfaces())) console.log(`[service] 同一网络的手机可打开: ${address}`)
  // A password other than the default is not printed; the console names its variable instead.
  const password = settings.demoPassword === DEFAULT_DEMO_PASSWORD ? settings.demoPassword : '(DEMO_PASSWORD 设置的密码)'
  console.log(`[service] 演示账号: ${settings.demoUsername}  密码: ${password}`)
  if (settings.devOutbox) console.log(`[service] 验证码发件箱: GET /api/v1/dev/outbox?target=<手机号或邮箱>`)

  const stop = (): void => {
    service.close().then(() => process.exit(0), () => process.exit(1))
  }
  // `once` drops the handler after its first signal, so repeating that signal kills a process
  // whose close hangs.
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error: unknown) => {
    console.error('[service] 启动失败:', error instanceof Error ? error.message : error)
    process.exit(1)
  })
}
