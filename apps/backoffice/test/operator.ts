import type { Server } from './helpers.js';

/** A browser of the operator page: keeps cookies and the page's CSRF token. */
export class Operator {
  cookies = new Map<string, string>();
  setCookies: string[] = [];
  csrf = '';

  constructor(readonly server: Server) {}

  private async send(path: string, init: RequestInit = {}) {
    const cookie = [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    const res = await fetch(this.server.url + path, {
      ...init,
      redirect: 'manual',
      headers: { ...(init.headers as Record<string, string>), ...(cookie ? { cookie } : {}) },
    });
    this.setCookies = res.headers.getSetCookie();
    for (const line of this.setCookies) {
      const [pair] = line.split(';');
      const [name, value] = pair.split('=');
      if (value) this.cookies.set(name, value);
      else this.cookies.delete(name);
    }
    const text = await res.text();
    const csrf = /name="csrf" value="([^"]+)"/.exec(text);
    if (csrf) this.csrf = csrf[1];
    return { status: res.status, location: res.headers.get('location'), text, headers: res.headers };
  }

  get = (path: string) => this.send(path);

  post(path: string, form: Record<string, string>, withCsrf = true) {
    const body = new URLSearchParams(withCsrf ? { csrf: this.csrf, ...form } : form).toString();
    return this.send(path, {
      method: 'POST',
      body,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
  }

  /** A POST of a raw body of the given type, with the session's cookies. */
  postRaw(path: string, body: string, type = 'application/json') {
    return this.send(path, { method: 'POST', body, headers: { 'content-type': type } });
  }

  /** Signs in and, like a browser, follows the redirect to the first page. */
  async signIn(password = 'operador-teste') {
    await this.get('/admin');
    const res = await this.post('/admin/login', { password });
    if (res.location) await this.get(res.location);
    return res;
  }
}
