/** Lets queued bus deliveries, replies and pending writes run: resolves after the tasks queued so far. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
