/**
 * Runs the screen method a card button names, when the screen has a method of that name. Names the server
 * could misuse are refused: inherited object members and the framework's lifecycle hooks.
 */
export function runCardButton(screen: object, functionName: unknown, ...args: unknown[]): unknown {
  if (typeof functionName !== 'string' || !functionName) return undefined;
  if (functionName in Object.prototype || /^(ng|ionView)[A-Z]/.test(functionName)) return undefined;
  const method = (screen as Record<string, unknown>)[functionName];
  if (typeof method !== 'function') return undefined;
  return (method as (...a: unknown[]) => unknown).apply(screen, args);
}
