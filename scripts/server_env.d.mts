// Types of server_env.mjs, which npm start loads without a TypeScript step.
export const SERVER_ENV: Readonly<Record<string, string>>;
export function serverEnv(env?: NodeJS.ProcessEnv): NodeJS.ProcessEnv;
