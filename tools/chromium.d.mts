export function findChromium(): Promise<string>;
export function requireChromium(): Promise<string>;
