import { fileURLToPath } from 'node:url'
import { runnerImport, type Plugin } from 'vite'

const contractIndex = fileURLToPath(new URL('../../contract/src/index.ts', import.meta.url))

/**
 * The client reads only an action's method, path and token rule. In the client build the shared
 * contract is replaced by exactly that, worked out at build time from the real contract, so the
 * scripts carry no field or answer schemas (the type-checker still reads the real contract).
 */
export default function slimContract(): Plugin {
  return {
    name: 'taumora-slim-contract',
    apply: 'build',
    async load(id) {
      if (id.split('?')[0] !== contractIndex) return null
      const { module } = await runnerImport<typeof import('../../contract/src/index.ts')>(
        contractIndex,
        { configFile: false, logLevel: 'warn' },
      )
      const slim = Object.fromEntries(
        Object.entries(module.contract).map(([namespace, actions]) => [
          namespace,
          Object.fromEntries(
            Object.entries(actions).map(([name, action]) => [
              name,
              {
                method: action.method,
                path: action.path,
                public: action.public,
                carriesToken: action.carriesToken,
              },
            ]),
          ),
        ]),
      )
      return `export const contract = ${JSON.stringify(slim)}\n`
    },
  }
}
