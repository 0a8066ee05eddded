import { request, type ClientRequest } from 'node:http';

/**
 * Just enough of React Native's XMLHttpRequest, over node:http, for react-native-sse to run in a
 * test as it does on the phone: `responseText` grows with every chunk and each chunk fires
 * `onreadystatechange` (LOADING); a broken connection ends in DONE with status 0 and `onerror`.
 */
export class StreamingXhr {
  static UNSENT = 0;
  static OPENED = 1;
  static HEADERS_RECEIVED = 2;
  static LOADING = 3;
  static DONE = 4;

  readyState = StreamingXhr.UNSENT;
  status = 0;
  responseText = '';
  timeout = 0;
  withCredentials = false;
  onreadystatechange: (() => void) | null = null;
  onerror: (() => void) | null = null;

  private method = 'GET';
  private url = '';
  private headers: Record<string, string> = {};
  private req: ClientRequest | null = null;
  private aborted = false;

  open(method: string, url: string) {
    this.method = method;
    this.url = url;
    this.setState(StreamingXhr.OPENED);
  }

  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }

  send(body?: string) {
    const req = request(this.url, { method: this.method, headers: this.headers }, (res) => {
      this.status = res.statusCode ?? 0;
      this.setState(StreamingXhr.HEADERS_RECEIVED);
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        if (this.aborted) return;
        this.responseText += chunk;
        this.readyState = StreamingXhr.LOADING;
        this.onreadystatechange?.();
      });
      res.on('end', () => {
        if (!this.aborted) this.setState(StreamingXhr.DONE);
      });
      res.on('aborted', () => this.fail());
      res.on('error', () => this.fail());
    });
    req.on('error', () => this.fail());
    if (body) req.write(body);
    req.end();
    this.req = req;
  }

  abort() {
    this.aborted = true;
    this.req?.destroy();
  }

  private failed = false;

  private fail() {
    if (this.aborted || this.failed) return;
    this.failed = true;
    this.status = 0;
    this.setState(StreamingXhr.DONE);
    this.onerror?.();
  }

  private setState(state: number) {
    this.readyState = state;
    this.onreadystatechange?.();
  }
}
