/** The developer log: failures of the outside services go here, never to the user. */
export function developerLog(message: string, error?: unknown): void {
  if (error === undefined) console.warn(message);
  else console.warn(message, error);
}
