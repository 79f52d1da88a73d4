/**
 * The client reads only an action's method, path and token rule from the shared contract; its
 * schemas matter to the server and to the type-checker. In the client build the schema builder
 * is this stub, so the first screen does not carry a schema library it never runs.
 */
type Builder = Record<string, (...args: unknown[]) => object>

const Type: Builder = new Proxy({} as Builder, { get: () => () => ({}) })

export default Type
export { Type }
