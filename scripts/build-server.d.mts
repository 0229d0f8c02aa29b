/** Where the compiled service is written. */
export const SERVER_ENTRY: string
/** Compiles the service into SERVER_ENTRY. */
export function buildServer(): Promise<void>
/** The environment the compiled service runs with. */
export function serviceEnv(env?: NodeJS.ProcessEnv): NodeJS.ProcessEnv
