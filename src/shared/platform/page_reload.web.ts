/**
 * Web: a page's code is a chunk fetched on first use, and a chunk that failed
 * (the driver was offline) stays failed for the life of the document. Only a
 * fresh load fetches it again, and only once the address answers: reloading
 * while still offline would trade the app's error view for the browser's.
 */
export async function retryAfterFailure(_renderAgain: () => void): Promise<boolean> {
  try {
    await fetch(window.location.href, { cache: 'no-store' });
  } catch {
    return false;
  }
  window.location.reload();
  return true;
}
