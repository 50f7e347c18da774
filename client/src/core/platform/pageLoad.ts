/** Full page loads, which discard all in-memory state. An object so tests can watch the calls. */
export const pageLoad = {
  load(path: string): void {
    window.location.assign(path);
  },
};
