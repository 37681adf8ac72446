/**
 * Phones carry all of the app's code in the bundle, so after a failure a
 * retry only needs to render the pages again.
 */
export async function retryAfterFailure(renderAgain: () => void): Promise<boolean> {
  renderAgain();
  return true;
}
