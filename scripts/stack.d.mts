export function sandboxConfig(sandboxUrl: string, appUrl: string): Record<string, string>;
