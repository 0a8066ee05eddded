/** The browser's history and address bar; the phone has neither (see browserHistory.web.ts). */
export function followBrowserHistory(_store?: unknown): () => void {
  return () => undefined;
}
