// Stand-in until src/core/app-logger.ts lands: failures go to the console only.
export function logFailure(event: string, error: unknown): void {
  console.error(event, error instanceof Error ? error.name : typeof error);
}
